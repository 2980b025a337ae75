import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** Answers an error message for the value, or null when it is acceptable. */
export type Validator<T> = (value: T | null) => string | null;

interface FormField {
  /** Runs the field's validator, shows its message, and tells whether the value passed. */
  validate(): boolean;
}

/** The fields of one form; validation runs only when the screen asks, on submit. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own message) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

export function Form({
  form,
  children,
  sx,
  onFocus,
}: {
  form: FormController;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Called whenever a field of the form takes the focus. */
  onFocus?: () => void;
}) {
  return (
    <FormContext.Provider value={form}>
      {/* The screens submit through their buttons; the browser's own submission would reload the page. */}
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} onFocus={onFocus} sx={sx}>
        {children}
      </Box>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the enclosing form. `check` gives the current value's message (or null);
 * the form's validate step shows it until the next validation or until the field calls `clearError`.
 */
export function useFormField(check: () => string | null): { error: string | null; clearError: () => void } {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  const clearError = useCallback(() => setError(null), []);
  return { error, clearError };
}

import Box from "@mui/material/Box";
import { blue, grey, red } from "@mui/material/colors";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import { type ComponentType, type RefObject, useId, useState } from "react";
import { useValueListenable } from "../support/value_notifier";
import { useFormField, type Validator } from "./form";
import type { TextController } from "./text_controller";

export type KeyboardType = "text" | "number" | "phone";

export interface CustomInputProps {
  controller: TextController;
  label: string;
  hint?: string | null;
  prefixIcon: ComponentType<SvgIconProps>;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  validator?: Validator<string> | null;
  enabled?: boolean;
  maxLines?: number;
  alignLabelWithHint?: boolean;
  labelAbove?: boolean;
  /** Lets the screen move the focus into this input. */
  focusNode?: RefObject<HTMLInputElement | null>;
}

const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: "text" | "numeric" | "tel" }> = {
  text: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  phone: { type: "tel", inputMode: "tel" },
};

// Where the typed text starts when a prefix icon stands before it: the resting label sits there too.
const LABEL_BESIDE_ICON = "translate(46px, 16px) scale(1)";

/** The labelled text input of the forms; it validates with the enclosing form, on submit only. */
export function CustomInput({
  controller,
  label,
  hint = null,
  prefixIcon: PrefixIcon,
  obscureText = false,
  keyboardType = "text",
  validator = null,
  enabled = true,
  maxLines = 1,
  alignLabelWithHint = false,
  labelAbove = false,
  focusNode,
}: CustomInputProps) {
  const text = useValueListenable(controller);
  const [focused, setFocused] = useState(false);
  const { error, clearError } = useFormField(() => validator?.(controller.text) ?? null);
  const id = useId();

  const captionAbove = alignLabelWithHint && labelAbove && maxLines > 1;
  const hideLabelAndIcon = captionAbove;
  const showIcon = !hideLabelAndIcon && !labelAbove;
  const keyboard = KEYBOARDS[keyboardType];

  const shownLabel = hideLabelAndIcon ? undefined : label;
  const shrink = (alignLabelWithHint && !hideLabelAndIcon) || focused || text !== "";
  // Built from the parts of a text field rather than TextField itself, whose select mode would bring
  // the whole menu and popover code onto the sign-in screen.
  const field = (
    <FormControl
      fullWidth
      variant="outlined"
      disabled={!enabled}
      error={error !== null}
      sx={{
        "& .MuiInputLabel-root:not(.MuiInputLabel-shrink)": showIcon ? { transform: LABEL_BESIDE_ICON } : {},
        "& .MuiOutlinedInput-root": {
          borderRadius: "8px",
          bgcolor: alpha(grey[500], 0.05),
          "& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline": {
            borderColor: alpha(grey[500], 0.3),
            borderWidth: "1px",
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: blue[500], borderWidth: "2px" },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: red[500], borderWidth: "1px" },
        },
        "& input::placeholder, & textarea::placeholder": { color: grey[500], opacity: 0.5, fontWeight: 400 },
      }}
    >
      {shownLabel !== undefined && (
        <InputLabel htmlFor={id} shrink={shrink}>
          {shownLabel}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
          clearError();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        label={shownLabel}
        notched={shownLabel !== undefined ? shrink : undefined}
        placeholder={hint ?? undefined}
        type={obscureText ? "password" : keyboard.type}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        inputRef={focusNode}
        inputProps={{ inputMode: keyboard.inputMode }}
        startAdornment={
          showIcon ? (
            <InputAdornment position="start">
              <PrefixIcon />
            </InputAdornment>
          ) : undefined
        }
      />
      {error !== null && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );

  if (!captionAbove) return field;

  // A multi-line box with its label and icon standing outside and above it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ display: "flex", alignItems: "center", gap: 1, pl: 0.5, mb: "6px", color: grey[700] }}
      >
        <PrefixIcon sx={{ fontSize: 22 }} />
        <Box component="span" sx={{ fontSize: 16 }}>
          {label}
        </Box>
      </Box>
      {field}
    </Box>
  );
}

import { blue, grey, red } from "@mui/material/colors";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha, styled } from "@mui/material/styles";
import { type ComponentType, type RefObject, useId, useRef, useState } from "react";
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
  /** What the value is, for the phone's autofill and password manager ("username", "tel", …). */
  autoComplete?: string;
  /** The label of the keyboard's enter key: "next" field, or "go" for the form's last one. */
  enterKeyHint?: "next" | "go" | "done";
}

/**
 * The number keyboard keeps type "text" so that the value stays a plain string: a code such as
 * "012345" keeps its leading zero. The input mode is just a hint to the on-screen keyboard, so
 * letters can still arrive and a validator has to reject them if they matter.
 */
const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: "text" | "numeric" | "tel" }> = {
  text: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  phone: { type: "tel", inputMode: "tel" },
};

// The outlined text field of the toolkit, drawn with plain elements: its label rests inside the box
// and floats into a gap of the outline, which is a fieldset whose legend holds the label's width. The
// sign-in screen is the first thing the app draws, and the toolkit's field with its form control,
// label, adornment and helper parts would weigh more on the start-up path than the screen itself.
// The states are attributes, so a keystroke computes no style.

const EASE_OUT = "cubic-bezier(0.0, 0, 0.2, 1)";

/**
 * The floated label is scaled by 0.75, so its width limit is enlarged to match: 0.75 × (133% -
 * 32px) is about 100% - 24px, the limit of the resting label. The state selectors at the end have
 * equal weight, so their order counts: an error colour wins over focus, and disabled wins over
 * both.
 */
const Field = styled("div")(({ theme }) => ({
  position: "relative",
  display: "flex",
  flexDirection: "column",
  width: "100%",
  minWidth: 0,
  fontFamily: theme.typography.fontFamily,
  "& > label": {
    position: "absolute",
    left: 0,
    top: 0,
    zIndex: 1,
    maxWidth: "calc(100% - 24px)",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    transformOrigin: "top left",
    transform: "translate(14px, 16px) scale(1)",
    transition: `color 200ms ${EASE_OUT}, transform 200ms ${EASE_OUT}, max-width 200ms ${EASE_OUT}`,
    pointerEvents: "none",
    color: theme.palette.text.secondary,
    fontSize: "1rem",
    lineHeight: "1.4375em",
    letterSpacing: "0.00938em",
  },
  // Where the typed text starts when a prefix icon stands before it: the resting label sits there too.
  "&[data-icon] > label": { transform: "translate(46px, 16px) scale(1)" },
  "& > label[data-shrink=true]": {
    maxWidth: "calc(133% - 32px)",
    transform: "translate(14px, -9px) scale(0.75)",
  },
  "&[data-focused] > label": { color: theme.palette.primary.main },
  "&[data-error] > label": { color: theme.palette.error.main },
  "&[data-disabled] > label": { color: theme.palette.text.disabled },
}));

/**
 * The legend's 0.75em font matches the label's 0.75 scale, so its hidden copy of the text opens a
 * gap as wide as the floated label plus 5 pixels on either side. At rest its max-width of 0.01
 * keeps the outline closed. The fieldset starts 5 pixels above the box because the 11-pixel legend
 * straddles the top border. The error rule for the fieldset must stay after the focus rule, so
 * that a focused field with an error gets the red 1-pixel line.
 */
const Box = styled("div")(({ theme }) => ({
  position: "relative",
  display: "flex",
  alignItems: "center",
  borderRadius: 8,
  backgroundColor: alpha(grey[500], 0.05),
  color: theme.palette.text.primary,
  fontSize: "1rem",
  lineHeight: "1.4375em",
  letterSpacing: "0.00938em",
  cursor: "text",
  "&[data-multiline]": { padding: "16.5px 14px" },
  "& > .icon": {
    display: "flex",
    alignItems: "center",
    marginLeft: 14,
    marginRight: 8,
    color: theme.palette.action.active,
  },
  "& > input, & > textarea": {
    font: "inherit",
    letterSpacing: "inherit",
    color: "currentColor",
    border: 0,
    margin: 0,
    background: "none",
    boxSizing: "content-box",
    display: "block",
    minWidth: 0,
    width: "100%",
    outline: "none",
    WebkitTapHighlightColor: "transparent",
  },
  "& > input": { height: "1.4375em", padding: "16.5px 14px" },
  "& > .icon + input": { paddingLeft: 0 },
  "& > textarea": { padding: 0, resize: "none" },
  "& > input::placeholder, & > textarea::placeholder": {
    color: grey[500],
    fontWeight: 400,
    opacity: 0,
    transition: `opacity 200ms ${EASE_OUT}`,
  },
  // The hint shows only while no label rests inside the box, so the two never overlap.
  "&[data-hint] > input::placeholder, &[data-hint] > textarea::placeholder": { opacity: 0.5 },
  "& > input:disabled, & > textarea:disabled": {
    opacity: 1,
    color: theme.palette.text.disabled,
    WebkitTextFillColor: theme.palette.text.disabled,
    cursor: "default",
  },
  "& > fieldset": {
    position: "absolute",
    inset: "-5px 0 0",
    margin: 0,
    padding: "0 8px",
    minWidth: 0,
    textAlign: "left",
    pointerEvents: "none",
    borderRadius: "inherit",
    borderStyle: "solid",
    borderWidth: 1,
    borderColor: alpha(grey[500], 0.3),
    overflow: "hidden",
  },
  "&[data-focused] > fieldset": { borderColor: blue[500], borderWidth: 2 },
  "&[data-disabled] > fieldset": { borderColor: theme.palette.action.disabled },
  "&[data-error] > fieldset": { borderColor: red[500], borderWidth: 1 },
  "& > fieldset > legend": {
    float: "unset",
    width: "auto",
    maxWidth: 0.01,
    height: 11,
    padding: 0,
    overflow: "hidden",
    display: "block",
    visibility: "hidden",
    whiteSpace: "nowrap",
    fontSize: "0.75em",
    transition: `max-width 50ms ${EASE_OUT} 0ms`,
  },
  "& > fieldset > legend > span": {
    display: "inline-block",
    paddingLeft: 5,
    paddingRight: 5,
    opacity: 0,
    visibility: "visible",
  },
  "&[data-shrink] > fieldset > legend": {
    maxWidth: "100%",
    transition: `max-width 100ms ${EASE_OUT} 50ms`,
  },
}));

/**
 * A real label element tied to the textarea by htmlFor, so a click on it focuses the field and the
 * field keeps its accessible name when no label is drawn inside.
 */
const Caption = styled("label")({
  display: "flex",
  alignItems: "center",
  gap: 8,
  paddingLeft: 4,
  marginBottom: 6,
  color: grey[700],
  fontSize: 16,
  "& > svg": { fontSize: 22 },
});

const Helper = styled("p")(({ theme }) => ({
  margin: "3px 14px 0",
  color: theme.palette.error.main,
  fontSize: "0.75rem",
  lineHeight: 1.66,
  letterSpacing: "0.03333em",
}));

/**
 * React omits an attribute whose value is undefined but writes an empty string. The selectors test
 * for presence, so passing false would not do: a data attribute would be rendered as "false" and
 * still match.
 */
const flag = (on: boolean) => (on ? "" : undefined);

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
  autoComplete = "off",
  enterKeyHint,
}: CustomInputProps) {
  const text = useValueListenable(controller);
  const [focused, setFocused] = useState(false);
  const { error, clearError } = useFormField(() => validator?.(controller.text) ?? null);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const id = useId();
  const helperId = `${id}-helper`;

  const captionAbove = alignLabelWithHint && labelAbove && maxLines > 1;
  const hideLabelAndIcon = captionAbove;
  const showIcon = !hideLabelAndIcon && !labelAbove;
  const keyboard = KEYBOARDS[keyboardType];
  const multiline = maxLines > 1;

  const shownLabel = hideLabelAndIcon ? null : label;
  const shrink = (alignLabelWithHint && !hideLabelAndIcon) || focused || text !== "";
  const states = {
    "data-focused": flag(focused && enabled),
    "data-error": flag(error !== null),
    "data-disabled": flag(!enabled),
  };
  const common = {
    id,
    value: text,
    placeholder: hint ?? undefined,
    disabled: !enabled,
    autoComplete,
    enterKeyHint,
    "aria-invalid": error !== null,
    "aria-describedby": error !== null ? helperId : undefined,
    onChange: (event: { target: { value: string } }) => {
      controller.text = event.target.value;
      clearError();
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  const setInput = (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    input.current = element;
    if (focusNode && !(element instanceof HTMLTextAreaElement)) focusNode.current = element;
  };

  const field = (
    <Field {...states} data-icon={flag(showIcon)}>
      {shownLabel !== null && (
        <label htmlFor={id} data-shrink={shrink}>
          {shownLabel}
        </label>
      )}
      <Box
        {...states}
        data-shrink={flag(shrink)}
        data-hint={flag(shrink || shownLabel === null)}
        data-multiline={flag(multiline)}
        // A tap anywhere in the box, the icon included, puts the caret in the input.
        onMouseDown={(event) => {
          if (event.target !== input.current && enabled) {
            event.preventDefault();
            input.current?.focus();
          }
        }}
      >
        {showIcon && (
          <span className="icon">
            <PrefixIcon />
          </span>
        )}
        {multiline ? (
          <textarea {...common} ref={setInput} rows={maxLines} />
        ) : (
          <input
            {...common}
            ref={setInput}
            type={obscureText ? "password" : keyboard.type}
            inputMode={keyboard.inputMode}
          />
        )}
        <fieldset aria-hidden="true">
          <legend>{shownLabel !== null && <span>{shownLabel}</span>}</legend>
        </fieldset>
      </Box>
      {error !== null && <Helper id={helperId}>{error}</Helper>}
    </Field>
  );

  if (!captionAbove) return field;

  // A multi-line box with its label and icon standing outside and above it.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Caption htmlFor={id}>
        <PrefixIcon />
        <span>{label}</span>
      </Caption>
      {field}
    </div>
  );
}

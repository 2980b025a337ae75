import { blue } from "@mui/material/colors";
import { alpha, styled } from "@mui/material/styles";
import { Spinner } from "./spinner";

export interface CustomButtonProps {
  text: string;
  /** The screen's submit routine; its result (a promise, mostly) is not looked at. */
  onPressed: () => unknown;
  isLoading: boolean;
  backgroundColor?: string;
  height?: number;
}

// A 20-pixel spinner with a 2-pixel stroke, measured against the spinner's 44-unit box.
const SPINNER_SIZE = 20;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

// The raised look of the toolkit's contained button, drawn by the button itself: the sign-in screen
// shows it first, before anything else would need the toolkit's button code.
const Raised = styled("button")(({ theme }) => ({
  width: "100%",
  padding: "6px 16px",
  border: 0,
  borderRadius: 8,
  margin: 0,
  color: "#fff",
  fontFamily: theme.typography.fontFamily,
  fontSize: 16,
  fontWeight: 600,
  lineHeight: 1.75,
  letterSpacing: "0.02857em",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  boxShadow: theme.shadows[2],
  transition: theme.transitions.create(["box-shadow"], { duration: theme.transitions.duration.short }),
  WebkitTapHighlightColor: "transparent",
  "&:active": { boxShadow: theme.shadows[8] },
  "&:focus-visible": { outline: `2px solid ${theme.palette.primary.dark}`, outlineOffset: 2 },
  "&:disabled": { cursor: "default", boxShadow: "none" },
}));

/**
 * The primary action of the forms. While loading it ignores presses and shows a spinner; it has no
 * other disabled state, the screens check their inputs in the action. It is the form's submit button,
 * so the keyboard's enter key ("前往") in a field presses it too; the press itself keeps the browser
 * from submitting the form.
 */
export function CustomButton({
  text,
  onPressed,
  isLoading,
  backgroundColor = blue[500],
  height = 48,
}: CustomButtonProps) {
  return (
    <Raised
      type="submit"
      disabled={isLoading}
      aria-busy={isLoading}
      aria-label={isLoading ? text : undefined}
      onClick={(event) => {
        event.preventDefault();
        void onPressed();
      }}
      style={{ height, backgroundColor: isLoading ? alpha(backgroundColor, 0.6) : backgroundColor }}
    >
      {isLoading ? <Spinner size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} color="#fff" /> : text}
    </Raised>
  );
}

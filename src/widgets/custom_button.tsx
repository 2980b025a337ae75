import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { blue } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";

export interface CustomButtonProps {
  text: string;
  /** The screen's submit routine; its result (a promise, mostly) is not looked at. */
  onPressed: () => unknown;
  isLoading: boolean;
  backgroundColor?: string;
  height?: number;
}

// A 20-pixel spinner with a 2-pixel stroke: MUI measures the stroke against a 44-unit box.
const SPINNER_SIZE = 20;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

/**
 * The primary action of the forms. While loading it ignores presses and shows a spinner; it has no
 * other disabled state, the screens check their inputs in the action.
 */
export function CustomButton({
  text,
  onPressed,
  isLoading,
  backgroundColor = blue[500],
  height = 48,
}: CustomButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={isLoading}
      aria-busy={isLoading}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        void onPressed();
      }}
      sx={{
        height,
        borderRadius: "8px",
        bgcolor: backgroundColor,
        color: "#fff",
        fontSize: 16,
        fontWeight: 600,
        textTransform: "none",
        "&:hover": { bgcolor: backgroundColor },
        "&.Mui-disabled": { bgcolor: alpha(backgroundColor, 0.6), color: "#fff" },
      }}
    >
      {isLoading ? (
        <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: "#fff" }} />
      ) : (
        text
      )}
    </Button>
  );
}

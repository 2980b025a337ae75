import { alpha, styled } from "@mui/material/styles";
import { TextButton } from "./text_button";

// The outlined look of the toolkit's button, drawn by the button itself (it sits on the sign-in screen).
const Outlined = styled(TextButton)(({ theme }) => ({
  width: 110,
  minWidth: 110,
  height: 48,
  marginTop: 4,
  flexShrink: 0,
  padding: "5px 8px",
  border: `1px solid ${alpha(theme.palette.primary.main, 0.5)}`,
  borderRadius: 8,
  fontSize: 13,
  "&:active": { backgroundColor: alpha(theme.palette.primary.main, 0.04) },
  "@media (hover: hover)": { "&:hover": { backgroundColor: alpha(theme.palette.primary.main, 0.04) } },
  "&:disabled": {
    cursor: "default",
    color: theme.palette.action.disabled,
    borderColor: theme.palette.action.disabledBackground,
    backgroundColor: "transparent",
  },
}));

/** "获取验证码" next to a code input; while the countdown runs it is disabled and shows the seconds left. */
export function GetCodeButton({ countdown, onPressed }: { countdown: number; onPressed: () => unknown }) {
  return (
    <Outlined
      type="button"
      disabled={countdown > 0}
      onClick={() => {
        void onPressed();
      }}
    >
      {countdown > 0 ? `${countdown}s` : "获取验证码"}
    </Outlined>
  );
}

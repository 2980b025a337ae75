import Button from "@mui/material/Button";

/** "获取验证码" next to a code input; while the countdown runs it is disabled and shows the seconds left. */
export function GetCodeButton({ countdown, onPressed }: { countdown: number; onPressed: () => unknown }) {
  return (
    <Button
      variant="outlined"
      disabled={countdown > 0}
      onClick={() => {
        void onPressed();
      }}
      sx={{
        width: 110,
        minWidth: 110,
        height: 48,
        mt: "4px",
        flexShrink: 0,
        borderRadius: "8px",
        fontSize: 13,
        fontWeight: 500,
        textTransform: "none",
        px: 1,
      }}
    >
      {countdown > 0 ? `${countdown}s` : "获取验证码"}
    </Button>
  );
}

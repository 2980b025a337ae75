import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import { keyframes } from "@mui/material/styles";
import { useValueListenable, ValueNotifier } from "./value_notifier";

// Shades dark enough for the white 14-point text to read (a contrast of at least 4.5 to 1).
/** A completed action ("验证码已发送", "注册成功，请登录"). */
export const NOTICE_GREEN = green[800];
/** A failure: server messages and every "…失败" text. */
export const NOTICE_RED = red[700];
/** A step the user still has to take ("请先阅读并同意隐私政策"). */
export const NOTICE_ORANGE = "#C2410C";
/** Neutral hints. */
export const NOTICE_DEFAULT = "rgba(0, 0, 0, 0.54)";

export const NOTICE_LIFETIME_MS = 2000;

interface NoticeEntry {
  readonly id: number;
  readonly message: string;
  readonly bgColor: string;
}

// The toasts live above the navigator, not in the screen that asked for one, so a toast outlives a
// screen that closes or replaces itself right after showing it.
const entries = new ValueNotifier<readonly NoticeEntry[]>([]);
let nextId = 1;

/**
 * Shows a toast for 2 seconds and returns at once. There is no queue and no replacement: each call
 * adds its own toast at the same place, a newer one drawn over the older ones.
 */
export function showNotice(message: string, options?: { bgColor?: string }): void {
  const entry: NoticeEntry = { id: nextId++, message, bgColor: options?.bgColor ?? NOTICE_DEFAULT };
  entries.value = [...entries.value, entry];
  setTimeout(() => {
    entries.value = entries.value.filter((e) => e !== entry);
  }, NOTICE_LIFETIME_MS);
}

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(-20px); }
  to { opacity: 1; transform: translateY(0); }
`;

function _ToastWidget({ message, bgColor }: { message: string; bgColor: string }) {
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        left: 16,
        right: 16,
        top: "env(safe-area-inset-top, 0px)",
        animation: `${slideIn} 200ms linear`,
        pointerEvents: "none",
        display: "flex",
        justifyContent: "center",
        bgcolor: bgColor,
        borderRadius: "8px",
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
        px: 2,
        py: 1.5,
      }}
    >
      <Box
        component="span"
        sx={{ color: "#fff", fontSize: 14, lineHeight: 1.4, textAlign: "center", overflowWrap: "anywhere" }}
      >
        {message}
      </Box>
    </Box>
  );
}

/** The floating layer of toasts; the root app places it once, above the navigator. */
export function ToastLayer() {
  const shown = useValueListenable(entries);
  return (
    <Box sx={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: "snackbar" }}>
      {shown.map((entry) => (
        <_ToastWidget key={entry.id} message={entry.message} bgColor={entry.bgColor} />
      ))}
    </Box>
  );
}

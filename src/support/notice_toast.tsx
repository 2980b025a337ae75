import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import { keyframes } from "@mui/material/styles";
import { useValueListenable, ValueNotifier } from "./value_notifier";

// Opaque shades dark enough for the white 14-point text to read (a contrast of at least 4.5 to 1),
// whatever is drawn under the toast.
/** A completed action ("验证码已发送", "注册成功，请登录"). */
export const NOTICE_GREEN = green[800];
/** A failure: server messages and every "…失败" text. */
export const NOTICE_RED = red[700];
/** A step the user still has to take ("请先阅读并同意隐私政策"). */
export const NOTICE_ORANGE = "#C2410C";
/** Neutral hints. */
export const NOTICE_DEFAULT = "#333333";

export const NOTICE_LIFETIME_MS = 2000;

const GAP_BELOW_BARS = 8;

interface NoticeEntry {
  readonly id: number;
  readonly message: string;
  readonly bgColor: string;
  /** Where the bars at the top of the screen end, when the toast was asked for. */
  readonly barsBottom: number;
}

// The toast lives above the navigator, not in the screen that asked for one, so it outlives a screen
// that closes or replaces itself right after showing it.
const current = new ValueNotifier<NoticeEntry | null>(null);
let nextId = 1;
let expiry: ReturnType<typeof setTimeout> | null = null;

/**
 * The bottom edge of the bars drawn at the top of the screen (app bars, the network and speech
 * notices), so that a toast never covers a title or a control of theirs.
 */
function bottomOfTopBars(): number {
  // Nothing is drawn without a document (a service's test, say): no bar to keep clear of.
  if (typeof document === "undefined") return 0;
  let bottom = 0;
  for (const bar of document.querySelectorAll("header, [data-top-bar]")) {
    const box = bar.getBoundingClientRect();
    const shown = box.height > 0 && box.right > 0 && box.left < window.innerWidth;
    if (shown && box.top < window.innerHeight / 3) bottom = Math.max(bottom, box.bottom);
  }
  return bottom;
}

/**
 * Shows a toast for 2 seconds and returns at once. A newer toast replaces the one still shown, and
 * lives its own 2 seconds.
 */
export function showNotice(message: string, options?: { bgColor?: string }): void {
  current.value = {
    id: nextId++,
    message,
    bgColor: options?.bgColor ?? NOTICE_DEFAULT,
    barsBottom: bottomOfTopBars(),
  };
  if (expiry !== null) clearTimeout(expiry);
  expiry = setTimeout(() => {
    expiry = null;
    current.value = null;
  }, NOTICE_LIFETIME_MS);
}

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(-20px); }
  to { opacity: 1; transform: translateY(0); }
`;

function _ToastWidget({ message, bgColor, barsBottom }: Omit<NoticeEntry, "id">) {
  return (
    <Box
      role="status"
      style={{
        top: `max(calc(env(safe-area-inset-top, 0px) + ${GAP_BELOW_BARS}px), ${barsBottom + GAP_BELOW_BARS}px)`,
      }}
      sx={{
        position: "fixed",
        left: 16,
        right: 16,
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
  const shown = useValueListenable(current);
  return (
    <Box sx={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: "snackbar" }}>
      {shown !== null && (
        <_ToastWidget
          key={shown.id}
          message={shown.message}
          bgColor={shown.bgColor}
          barsBottom={shown.barsBottom}
        />
      )}
    </Box>
  );
}

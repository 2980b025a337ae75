import CloudOff from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { WebResourceError } from "../platform/web_view";

// What the container shows in place of a page that could not be loaded: the browser's own error page
// is in English and a server's error answer is raw text, neither of which a user can act on.

/** A start address the container will not load: not an http(s) address with a host. */
export interface AddressRefusal {
  kind: "address";
  url: string;
}

export type LoadFailure = WebResourceError | AddressRefusal;

/** What 重试 says for an address no retry can load. */
export const ADDRESS_RETRY_TEXT = "页面地址无效，请在环境配置中修改地址";

export function loadErrorText(error: LoadFailure): string {
  if (error.kind === "address") return "页面地址无效，无法打开此页面";
  if (error.kind === "timeout") return "页面加载超时，请稍后重试";
  if (error.kind === "status") return `服务器返回错误（${error.status}），请稍后重试`;
  return "无法连接到服务器，请检查网络后重试";
}

export function LoadErrorView({ error, onRetry }: { error: LoadFailure; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        px: 4,
        textAlign: "center",
      }}
    >
      <CloudOff sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        页面加载失败
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{loadErrorText(error)}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 1, minWidth: 120 }}>
        重试
      </Button>
    </Box>
  );
}

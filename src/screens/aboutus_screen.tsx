import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import logo from "../assets/zelmora.png";
import { config } from "../config";
import { platform } from "../platform/platform";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { aboveBottomInset, SCROLL_ROOT } from "../support/phone_frame";
import { useIsMounted } from "../support/use_is_mounted";
import { APP_NAME, SETTINGS_BACKGROUND } from "./app_identity";
import { ScreenAppBar } from "./screen_app_bar";
import { useShowNavBarOnLeave } from "./show_nav_bar_on_leave";

const OUTLINE = "#74777F";

const INTRODUCTION =
  "泽墨岚是为中小型车队打造的业务管理系统，覆盖车辆、司机、派车、油耗与成本等日常经营环节，" +
  "帮助车队管理者把每一个账户、每一笔收益都管得清清楚楚。";

interface LinkTileProps {
  icon: ReactNode;
  title: string;
  /**
   * Cut to one line on screen only; the tap handlers copy the full config string, so a shortened
   * row still yields the whole address or id.
   */
  value: string;
  /**
   * Its result is ignored, so a caller with async work has to deal with failures itself.
   */
  onTap: () => void;
}

/** A contact row: icon, title over value (cut with an ellipsis), chevron; the whole row is tappable. */
function _LinkTile({ icon, title, value, onTap }: LinkTileProps) {
  // The text column needs minWidth 0: a flex item otherwise refuses to shrink below its unwrapped
  // text, and a long value would push the chevron out instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        bgcolor: "#fff",
        borderRadius: "12px",
        px: 2,
        py: 1.5,
        display: "flex",
        alignItems: "center",
        textAlign: "left",
        gap: 1.5,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 500, color: "#1F2937" }}>{title}</Box>
        <Box
          data-testid="link-value"
          sx={{
            fontSize: 12,
            color: "text.secondary",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {value}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ fontSize: 20, color: OUTLINE }} />
    </ButtonBase>
  );
}

/** The product's name, logo and introduction, the contact rows and the filing and copyright lines. */
export function AboutUsScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  // Goes from false to true at most once per mount: the image is then replaced by the icon, so a
  // failed logo is not tried again until the screen is opened anew.
  const [logoFailed, setLogoFailed] = useState(false);
  useShowNavBarOnLeave();

  // A failed clipboard write is caught here, which lets the rows start this with void and not
  // await it.
  const copy = async (text: string, copied: string) => {
    try {
      await platform().clipboard.writeText(text);
    } catch {
      // The user may leave while the write is pending, so the mount check comes after the await.
      // The return below keeps a failure from also showing the success notice.
      if (isMounted()) showNotice("复制失败，请手动复制", { bgColor: NOTICE_RED });
      return;
    }
    if (isMounted()) showNotice(copied);
  };

  // One element serves both rows, which works because React elements are immutable descriptions.
  const envelope = <EmailOutlinedIcon sx={{ fontSize: 22, color: theme.palette.primary.main }} />;

  // The outer column fills the height and the inner box takes what the app bar leaves. The
  // fallback icon is 88 px like the image, so swapping them does not shift the text below.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: SETTINGS_BACKGROUND }}>
      <ScreenAppBar title="关于我们" background={SETTINGS_BACKGROUND} />
      <Box
        sx={{
          flex: 1,
          ...SCROLL_ROOT,
          px: 3,
          pt: 4,
          pb: aboveBottomInset(24),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {logoFailed ? (
          <InfoOutlinedIcon data-testid="logo-fallback" sx={{ fontSize: 88, color: OUTLINE }} />
        ) : (
          <Box
            component="img"
            src={logo}
            alt={APP_NAME}
            onError={() => setLogoFailed(true)}
            sx={{ width: 88, height: 88, objectFit: "contain", borderRadius: "16px" }}
          />
        )}
        <Box component="h2" sx={{ m: 0, mt: 2, fontSize: 24, fontWeight: 600, color: "#1F2937" }}>
          {APP_NAME}
        </Box>
        <Box
          component="p"
          sx={{ m: 0, mt: 1.5, fontSize: 14, lineHeight: 1.5, color: "text.secondary", textAlign: "left" }}
        >
          {INTRODUCTION}
        </Box>
        <Box sx={{ height: 32 }} />
        <_LinkTile
          icon={envelope}
          title="联系邮箱"
          value={config.contactEmail}
          onTap={() => void copy(config.contactEmail, "邮箱已复制，可到邮件应用粘贴")}
        />
        <Box sx={{ height: 8 }} />
        <_LinkTile
          icon={envelope}
          title="微信号"
          value={config.wechatId}
          onTap={() => void copy(config.wechatId, "微信号已复制，可到微信应用粘贴")}
        />
        <Box sx={{ height: 32 }} />
        <Box sx={{ fontSize: 12, color: OUTLINE }}>备案信息: {config.filingNumber}</Box>
        <Box sx={{ fontSize: 12, color: OUTLINE, mt: 0.5 }}>
          © {new Date().getFullYear()} {config.copyrightHolder} 版权所有
        </Box>
      </Box>
    </Box>
  );
}

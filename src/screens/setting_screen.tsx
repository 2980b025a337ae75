/*
 * Draws two cards of tappable rows and gives each row its action: a notice, a pushed page or a
 * dialog with a bundled document. The rows are plain data built on each render, and one card
 * builder turns them into buttons. Pushed pages load their code on demand and bring their own
 * Suspense boundary, while documents are read as text before their dialog opens. Leaving the
 * screen is watched by a hook that concerns the navigation bar.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CodeIcon from "@mui/icons-material/Code";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, lazy, type ReactNode, Suspense } from "react";
import { config } from "../config";
import { joinUrl } from "../platform/join_url";
import { platform } from "../platform/platform";
import { showDialog, useNavigator } from "../support/navigator";
import { showNotice } from "../support/notice_toast";
import { aboveBottomInset, SCROLL_ROOT } from "../support/phone_frame";
import { useIsMounted } from "../support/use_is_mounted";
import { DocumentDialog } from "../widgets/document_dialog";
import { APP_NAME, APP_VERSION, SETTINGS_BACKGROUND } from "./app_identity";
import { WebViewScreenPage } from "./lazy_screens";
import { ScreenAppBar } from "./screen_app_bar";
import { useShowNavBarOnLeave } from "./show_nav_bar_on_leave";

// Opened from this screen only, so their code loads when first opened.
const AboutUsScreen = lazy(() => import("./aboutus_screen").then((m) => ({ default: m.AboutUsScreen })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. It
 * stays at module level because a lazy component made during a render would be a new type each
 * time and lose its state.
 */
const LicenseScreen = lazy(() => import("./license_screen").then((m) => ({ default: m.LicenseScreen })));

/**
 * The title is also the React key of its row, so it must be unique within a card.
 */
interface SettingRow {
  title: string;
  icon: ReactNode;
  onTap: () => void;
}

/** A white card of rows, each with a divider under the title (not under the icon) before the next. */
function _buildGroupCard(rows: SettingRow[]) {
  return (
    <Box sx={{ mx: 2, bgcolor: "#fff", borderRadius: "12px", overflow: "hidden", py: 1 }}>
      {rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <Divider sx={{ ml: "56px", mr: 2, borderBottomWidth: 0.5 }} />}
          <ListItemButton onClick={row.onTap} sx={{ px: 2, py: 1.5, gap: 2 }}>
            <Box sx={{ display: "flex", color: "#4B5563" }}>{row.icon}</Box>
            <Box sx={{ flex: 1, fontSize: 15, color: "#1F2937" }}>{row.title}</Box>
            <ChevronRightIcon sx={{ color: "#9CA3AF" }} />
          </ListItemButton>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Fills a pushed page with the settings colour while its code loads, so that the new page isn't
 * see-through or blank white in the meantime.
 */
const pageFallback = <Box sx={{ height: "100%", bgcolor: SETTINGS_BACKGROUND }} />;

/** Secondary pages: notification settings, help centre, about, the documents and the licences. */
export function SettingScreen() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  useShowNavBarOnLeave();

  // Reads the document first and opens the dialog afterwards, so the dialog never shows a loading
  // state. A failed read isn't passed on: the error sentence takes the place of the document text
  // under the same title.
  const _showDocDialog = async (assetPath: string, title: string) => {
    let text: string;
    try {
      text = await platform().loadTextAsset(assetPath);
    } catch {
      text = "内容加载失败，请稍后重试。";
    }
    // The user may have left during the read; without this check the dialog would open over
    // whatever screen came next.
    if (!isMounted()) return;
    void showDialog<void>((close) => <DocumentDialog title={title} markdown={text} close={() => close()} />);
  };

  const iconSize = { fontSize: 22 };
  const general: SettingRow[] = [
    {
      title: "通知设置",
      icon: <NotificationsNoneIcon sx={iconSize} />,
      onTap: () => showNotice("通知设置功能开发中..."),
    },
    {
      title: "帮助中心",
      icon: <HelpOutlineIcon sx={iconSize} />,
      // This page has its Suspense boundary built in, so unlike the two lazy screens of this
      // module it is pushed without a wrapper.
      onTap: () =>
        void navigator.push(
          <WebViewScreenPage
            title="帮助中心"
            location={joinUrl(config.helpUrl, "guide/app-manual/")}
            closable
          />,
        ),
    },
    {
      title: "关于我们",
      icon: <InfoOutlinedIcon sx={iconSize} />,
      // The boundary sits inside the pushed page, so waiting for the code shows the fallback there
      // and leaves the settings screen below untouched.
      onTap: () =>
        void navigator.push(
          <Suspense fallback={pageFallback}>
            <AboutUsScreen />
          </Suspense>,
        ),
    },
  ];
  const documents: SettingRow[] = [
    {
      title: "隐私政策",
      icon: <LockOutlinedIcon sx={iconSize} />,
      onTap: () => void _showDocDialog("lib/document/privacy_policy.md", "隐私政策"),
    },
    {
      title: "用户协议",
      icon: <DescriptionOutlinedIcon sx={iconSize} />,
      onTap: () => void _showDocDialog("lib/document/user_agreement.md", "用户协议"),
    },
    {
      title: "应用权限说明",
      icon: <ShieldOutlinedIcon sx={iconSize} />,
      onTap: () => void _showDocDialog("lib/document/app_permissions.md", "应用权限说明"),
    },
    {
      title: "开源组件声明",
      icon: <CodeIcon sx={iconSize} />,
      // The licence screen takes name and version as props and doesn't look them up itself.
      onTap: () =>
        void navigator.push(
          <Suspense fallback={pageFallback}>
            <LicenseScreen applicationName={APP_NAME} applicationVersion={APP_VERSION} />
          </Suspense>,
        ),
    },
  ];

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: SETTINGS_BACKGROUND }}>
      <ScreenAppBar title="系统设置" background={SETTINGS_BACKGROUND} />
      <Box
        sx={{
          flex: 1,
          ...SCROLL_ROOT,
          pt: 1.5,
          pb: aboveBottomInset(12),
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        {_buildGroupCard(general)}
        {_buildGroupCard(documents)}
      </Box>
    </Box>
  );
}

/*
 * Draws a tab with an optional app bar over a fixed welcome panel. Two listenable flags from the
 * shared screen state redraw it: one removes the whole bar, the other just the inbox button inside
 * it. The profile is read from the authentication service during rendering, not subscribed to, so
 * a newly cached one is noticed only at the next redraw. Once one with a user is found, it
 * supplies the avatar on the button that opens the profile route.
 */
import HomeIcon from "@mui/icons-material/Home";
import PersonIcon from "@mui/icons-material/Person";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { blue, grey } from "@mui/material/colors";
import Toolbar from "@mui/material/Toolbar";
import { useState } from "react";
import type { ProfileData } from "../models/profile_models";
import { useAuthService } from "../support/auth_scope";
import { useNavigator } from "../support/navigator";
import { useScreenState } from "../support/screen_state";
import { useValueListenable } from "../support/value_notifier";
import { buildInboxButton } from "../webview/webview_menus";
import { isWebAddress } from "./web_address";

/** The "首页" tab of a user without entry tabs: a welcome panel that points to the workbench. */
export function HomeExplore() {
  const auth = useAuthService();
  const navigator = useNavigator();
  const screenState = useScreenState();
  const navBarVisible = useValueListenable(screenState.navBarVisible);
  const appBarVisible = useValueListenable(screenState.appBarVisible);
  const [_profile, setProfile] = useState<ProfileData | null>(null);

  // The first profile with a user is kept; later ones do not replace it.
  const cached = auth.getProfile();
  // Setting state while rendering makes React run this component again before drawing its
  // children, so the avatar needs no effect. The null check ends the loop: the second pass finds
  // _profile set and skips the call.
  if (_profile === null && cached.user !== null) setProfile(cached);

  // A missing profile, user or avatar all become "", which takes the icon branch below.
  const avatar = _profile?.user?.avatar ?? "";
  const _buildAvatar = () =>
    isWebAddress(avatar) ? (
      <Avatar src={avatar} alt="" sx={{ width: 36, height: 36, bgcolor: blue[500] }} />
    ) : (
      <PersonIcon data-testid="avatar-placeholder" sx={{ color: blue[500] }} />
    );

  // The boxes on both sides of the title are 56 wide even when the inbox button is absent, so the
  // title stays centred.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {appBarVisible && (
        <AppBar position="static">
          <Toolbar disableGutters sx={{ minHeight: 45, px: 0.5 }}>
            <Box sx={{ width: 56, display: "flex" }}>{navBarVisible && buildInboxButton()}</Box>
            <Box component="h1" sx={{ flex: 1, m: 0, textAlign: "center", fontSize: 16, fontWeight: 600 }}>
              首页
            </Box>
            <Box sx={{ width: 56, display: "flex", justifyContent: "flex-end" }}>
              <ButtonBase
                aria-label="个人资料"
                onClick={() => void navigator.pushNamed("/profile")}
                sx={{ borderRadius: "50%", mr: 1 }}
              >
                {_buildAvatar()}
              </ButtonBase>
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <HomeIcon sx={{ fontSize: 80, color: blue[500] }} />
        <Box sx={{ height: 24 }} />
        <Box sx={{ fontSize: 24, fontWeight: 700 }}>欢迎使用</Box>
        <Box sx={{ height: 16 }} />
        <Box sx={{ fontSize: 16, color: grey[600] }}>请从工作台选择功能</Box>
      </Box>
    </Box>
  );
}

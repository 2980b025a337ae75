/*
 * Fetches the signed-in user's profile when the screen opens and draws it as a header and a card
 * of details, with sign-out below. The loading flag and the held user together pick one of three
 * bodies: a spinner, a failure page with a retry button, or the profile inside a pull-to-refresh
 * area. Opening, retrying and pulling all go through the same load function. Sign-out asks for
 * confirmation first and then replaces the whole route stack with the sign-in screen.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, grey, red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { UserInfo } from "../models/profile_models";
import { useAuthService } from "../support/auth_scope";
import { showDialog, useNavigator } from "../support/navigator";
import { useIsMounted } from "../support/use_is_mounted";
import { PullRefresh } from "./pull_refresh";
import { ScreenAppBar } from "./screen_app_bar";
import { isWebAddress } from "./web_address";

/** The signed-in user's details, fetched fresh on every opening, and sign-out. */
export function ProfileScreen() {
  const auth = useAuthService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [_isLoading, setIsLoading] = useState(true);
  // Null means no user is held, either before the first successful load or after a reply without
  // one; once loading ends, that is what selects the failure page.
  const [_userInfo, setUserInfo] = useState<UserInfo | null>(null);
  const [_username, setUsername] = useState<string | null>(null);
  // A ref rather than state, because setting it must not cause another render.
  const loadedOnce = useRef(false);

  // The two kinds of failure differ. A reply without a user clears the held one and leads to the
  // failure page, while a thrown error leaves the held user alone, so a failed refresh returns to
  // the old details. When the very first load throws, nothing is held yet and the failure page
  // appears as well.
  const _loadProfile = async () => {
    setIsLoading(true);
    try {
      const data = await auth.fetchProfile();
      const name = auth.getUsername();
      // Returning here still runs the finally block, which is why that block checks for mounting
      // again by itself.
      if (!isMounted()) return;
      setUsername(name);
      setUserInfo(data?.user ?? null);
    } catch (error) {
      // The previous user stays on screen; the certificate failure is reported by the global hook.
      console.log(`Profile load error: ${String(error)}`);
    } finally {
      // Clearing the flag in finally ends the spinner on success and on error alike; otherwise a
      // thrown error would leave the screen loading for good.
      if (isMounted()) setIsLoading(false);
    }
  };

  // With no dependency list this effect runs after every render, so the ref is what limits it to
  // one load. Without it, each state change made by a load would start the next load, endlessly.
  useEffect(() => {
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    void _loadProfile();
  });

  const _logout = async () => {
    // Dismissing the dialog closes it without a value, 取消 gives false and 确定 gives true.
    const answer = await showDialog<boolean>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>退出登录</DialogTitle>
        <DialogContent>确定要退出登录吗？</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>取消</Button>
          <Button onClick={() => close(true)}>确定</Button>
        </DialogActions>
      </Dialog>
    ));
    // Only an explicit true goes on, so a dismissed dialog counts as a refusal. The mounted check
    // covers a screen that went away while the dialog was open.
    if (answer !== true || !isMounted()) return;
    try {
      await auth.signout();
    } finally {
      // The user confirmed: leave for the sign-in screen whatever the sign-out reported.
      if (isMounted()) void navigator.pushNamedAndRemoveAll("/signin");
    }
  };

  let body: ReactNode;
  // Loading is tested first, so a reload shows the spinner even when a user is already held, and
  // the profile comes back once the load ends.
  if (_isLoading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (_userInfo === null) {
    // The user can try again, and can still sign out: an account that cannot be loaded must not
    // leave them stuck in it.
    body = (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", p: 2 }}>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          <Box sx={{ color: grey[700], fontSize: 15 }}>加载失败</Box>
          <Button variant="outlined" onClick={() => void _loadProfile()}>
            重试
          </Button>
        </Box>
        <SignOutButton onPressed={() => void _logout()} />
      </Box>
    );
  } else {
    const user = _userInfo;
    // The pull gesture gets the load function itself, so it receives the promise that settles when
    // the load has finished.
    body = (
      <PullRefresh onRefresh={_loadProfile}>
        <Box sx={{ p: 2 }}>
          <ProfileHeader user={user} username={_username} />
          <Box sx={{ height: 24 }} />
          <UserInfoCard user={user} />
          <Box sx={{ height: 24 }} />
          <SignOutButton onPressed={() => void _logout()} />
        </Box>
      </PullRefresh>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F8FAFC" }}>
      <ScreenAppBar title="个人资料" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * Shared by the failure page and the profile page. Both are laid out differently, and in the
 * failure page's flex column the zero shrink factor keeps the button at its full 52 pixels.
 */
function SignOutButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<LogoutIcon />}
      onClick={onPressed}
      sx={{
        height: 52,
        flexShrink: 0,
        borderRadius: "12px",
        color: red[500],
        borderColor: red[500],
        fontSize: 17,
        fontWeight: 500,
        "&:hover": { borderColor: red[700], bgcolor: "rgba(244, 67, 54, 0.04)" },
      }}
    >
      退出登录
    </Button>
  );
}

function ProfileHeader({ user, username }: { user: UserInfo; username: string | null }) {
  // An empty profile name falls back to the sign-in name, and a null sign-in name to 未知用户: name ""
  // with username "li" shows "li". The avatar is handled in the same spirit, with a person icon
  // unless the address passes the web address check. Empty team and email lines are left out.
  const name = user.name !== "" ? user.name : (username ?? "未知用户");
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: "12px", display: "flex", alignItems: "center", gap: 2 }}>
      {isWebAddress(user.avatar) ? (
        <Avatar src={user.avatar} alt="" sx={{ width: 80, height: 80, bgcolor: blue[500] }} />
      ) : (
        <Avatar data-testid="avatar-placeholder" sx={{ width: 80, height: 80, bgcolor: blue[500] }}>
          <PersonIcon sx={{ fontSize: 40, color: "#fff" }} />
        </Avatar>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Box data-testid="profile-name" sx={{ fontSize: 20, fontWeight: 700 }}>
          {name}
        </Box>
        {user.team !== "" && <Box sx={{ fontSize: 14, color: grey[600], mt: 0.5 }}>{user.team}</Box>}
        {user.email !== "" && <Box sx={{ fontSize: 14, color: grey[600], mt: 0.5 }}>{user.email}</Box>}
      </Box>
    </Paper>
  );
}

function UserInfoCard({ user }: { user: UserInfo }) {
  // Unlike the header, the card keeps a row whose value is empty, so the four labels always stand
  // in the same order. Each label also serves as the React key and must therefore be unique.
  const rows: Array<[string, string]> = [
    ["工号", user.uukey],
    ["姓名", user.name],
    ["手机", user.phone],
    ["邮箱", user.email],
  ];
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: "12px" }}>
      <Box sx={{ fontSize: 14, fontWeight: 700 }}>用户信息</Box>
      <Divider sx={{ my: 1.5, borderBottomWidth: 0.5 }} />
      {rows.map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
    </Paper>
  );
}

/**
 * The label column has a fixed width that may not shrink, which lines the values up across rows. A
 * long value without spaces, such as an email address, wraps inside its own column instead of
 * widening the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", py: 1 }} data-testid={`info-${label}`}>
      <Box sx={{ width: 80, flexShrink: 0, fontSize: 14, color: grey[600] }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, overflowWrap: "anywhere" }}>
        {value}
      </Box>
    </Box>
  );
}

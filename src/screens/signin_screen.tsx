/*
 * Shows the sign-in form and runs its two ways in, by password and by code, which share one
 * account field. When an account is remembered, a spinner stands in for the inputs until the
 * stored credentials have been read. Submitting validates the form and calls the auth service,
 * whose answer is null for success or a text to show to the user. Success replaces the screen with
 * /splash; a refusal leaves the form and its text in place. Work that continues after a wait on
 * the auth service checks that the screen is still mounted before it touches state or navigates.
 */
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import { type ChangeEvent, lazy, Suspense, useEffect, useId, useRef, useState } from "react";
import logo from "../assets/zelmora.png";
import { platform } from "../platform/platform";
import { log } from "../services/debug_log";
import { useAuthService } from "../support/auth_scope";
import { showDialog, useNavigator } from "../support/navigator";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { aboveBottomInset, INSET_TOP, SCROLL_ROOT } from "../support/phone_frame";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
import { CodeInputRow } from "../widgets/code_input_row";
import { CustomButton } from "../widgets/custom_button";
import { CustomInput } from "../widgets/custom_input";
import { EnvironmentBadge } from "../widgets/environment_badge";
import { Form, useForm } from "../widgets/form";
import { Spinner } from "../widgets/spinner";
import { TextButton } from "../widgets/text_button";
import { useTextController } from "../widgets/text_controller";
import { useCodeSender } from "../widgets/use_code_sender";
import { preloadHomeScreen } from "./lazy_screens";

// The environment panel is opened by a hidden gesture; its code stays off the start-up path.
const SwitchConfigDialog = lazy(() =>
  import("../widgets/switch_config_dialog").then((module) => ({ default: module.SwitchConfigDialog })),
);

const LOGO_TAPS_TO_SWITCH = 3;

/**
 * Whether the text is acceptable as a phone number or an e-mail address (despite its name): 11 ASCII
 * digits, or anything with an "@".
 */
export function _isInvalid(text: string): boolean {
  // Blanks around the text don't count, so " 13800000000 " is accepted; the senders trim the value
  // again before it goes out.
  const value = text.trim();
  if (value === "") return false;
  // Length and digits are both needed: "1380000000a" has 11 characters but a letter, "1380000000"
  // has only 10 digits. Without an "@" both then end in false.
  if (value.length === 11 && /^\d+$/.test(value)) return true;
  return value.includes("@");
}

/**
 * Sign-up hands over both values after a registration, so the new user lands in code mode with the
 * phone already filled in.
 */
export interface SigninScreenProps {
  /** An account to fill in (a new sign-up's phone number). */
  phone?: string | null;
  /** Start in code mode; honoured only together with a phone. */
  authByCode?: boolean;
}

export function SigninScreen({ phone = null, authByCode = false }: SigninScreenProps) {
  const auth = useAuthService();
  const store = useStoreService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  // A missing phone and a blank one both become "", which the rest of the component reads as "no
  // phone given".
  const givenPhone = phone?.trim() ?? "";

  // The text lives in these controllers and not in the inputs, because switching modes unmounts
  // the password or the code input and the typed text has to outlast that.
  const account = useTextController(givenPhone);
  const password = useTextController();
  const code = useTextController();
  const codeFocus = useRef<HTMLInputElement>(null);

  const [loading, setLoading] = useState(false);
  // The environment panel is the only place that changes it.
  const [env, setEnv] = useState(() => store.getAppEnv());
  const [remember, setRemember] = useState(() => auth.getRememberMe());
  // Without a phone the flag is ignored: a phone of "   " with authByCode true trims to "" and
  // opens in password mode.
  const [codeMode, setCodeMode] = useState(givenPhone !== "" && authByCode);
  // The remembered password comes from secure storage, which answers asynchronously; the form waits
  // for it so that nothing the user types is overwritten.
  const [credentialsReady, setCredentialsReady] = useState(() => !auth.getRememberMe());
  // The sender is held by the screen and not by the code row, so a running countdown goes on while
  // password mode has the row unmounted.
  const { countdown, send: sendCode } = useCodeSender("signin", code, codeFocus);
  const logoTaps = useRef(0);
  // The effect may run again, for example when a dependency changes. A second load would write the
  // stored password over what the user has typed since.
  const setupDone = useRef(false);
  const rememberId = useId();

  useEffect(() => {
    if (setupDone.current) return;
    setupDone.current = true;
    const _loadSavedCredentials = async () => {
      if (!auth.getRememberMe()) return;
      try {
        const saved = await auth.getUserInfo();
        if (!isMounted()) return;
        // A phone handed over by the route replaces the remembered account.
        if (account.text === "") account.text = saved.username ?? "";
        password.text = saved.password ?? "";
      } catch (error) {
        log(`SigninScreen: loading the remembered account failed: ${error}`);
      } finally {
        // A failed read must end the wait as well, or the spinner would stay and the form would
        // never appear.
        if (isMounted()) setCredentialsReady(true);
      }
    };
    void _loadSavedCredentials();
  }, [auth, account, password, isMounted]);

  // Checks the account on its own and answers by toast. Going through form.validate() would also
  // demand the code, which the user can't have yet.
  const _sendCode = async () => {
    const target = account.text.trim();
    if (target === "") {
      showNotice("请输入账号");
      return;
    }
    if (!_isInvalid(target)) {
      showNotice("请输入手机号或邮箱");
      return;
    }
    await sendCode(target);
  };

  // Home's code loads while the user types and the server checks the account, rather than after it
  // said yes; 登录 asks too, for a form the browser filled in.
  const _loadHome = () => {
    // Nobody awaits this load, so a failure is caught and logged here; otherwise it would surface
    // as an unhandled rejection.
    preloadHomeScreen().catch((error: unknown) => log(`SigninScreen: loading home failed: ${error}`));
  };

  const _signin = async () => {
    if (!form.validate()) return;
    _loadHome();
    setLoading(true);
    let message: string | null;
    try {
      // The account and the code are trimmed, but the password goes out exactly as typed, since
      // blanks may belong to it. The remember flag has a place in the password call only.
      message = codeMode
        ? await auth.captcha(account.text.trim(), code.text.trim())
        : await auth.signin(account.text.trim(), password.text, remember);
    } finally {
      // Runs after a throw too, so the button is released; the error itself still travels on and
      // the steps below are skipped.
      if (isMounted()) setLoading(false);
    }
    // If the user left during the request, even a successful answer neither navigates nor shows a
    // toast.
    if (!isMounted()) return;
    if (message === null) {
      // The form goes with this screen, too early for the password manager to see it sent.
      if (!codeMode) void platform().savePassword(account.text.trim(), password.text);
      void navigator.pushReplacementNamed("/splash");
    } else {
      showNotice(message, { bgColor: NOTICE_RED });
    }
  };

  const _showSwitchConfig = () => {
    // The Suspense boundary sits inside the dialog, so the wait for the panel's code shows as a
    // dimmed spinner instead of suspending whatever surrounds the dialog.
    const shown = showDialog<boolean>((close) => (
      <Suspense
        fallback={
          <Box
            sx={{
              position: "fixed",
              inset: 0,
              display: "grid",
              placeItems: "center",
              bgcolor: "rgba(0, 0, 0, 0.54)",
            }}
          >
            <Spinner size={28} />
          </Box>
        }
      >
        <SwitchConfigDialog close={close} />
      </Suspense>
    ));
    // Only a result of true means the settings were saved; any other way of closing leaves the
    // badge as it is.
    void shown.then((saved) => {
      if (saved === true && isMounted()) setEnv(store.getAppEnv());
    });
  };

  // Three taps on the logo, however far apart, open the environment panel.
  const _handleTitleTap = () => {
    // The count is reset on the third tap, so opening the panel again takes three new taps.
    logoTaps.current += 1;
    if (logoTaps.current >= LOGO_TAPS_TO_SWITCH) {
      logoTaps.current = 0;
      _showSwitchConfig();
    }
  };

  const accountInput = (
    <CustomInput
      controller={account}
      label="账号"
      hint="手机号或邮箱"
      prefixIcon={PersonIcon}
      autoComplete="username"
      enterKeyHint="next"
      validator={(value) => {
        if (!value) return "请输入账号";
        // Password mode takes any non-empty name, such as "zhang"; a code has to be delivered
        // somewhere, so code mode insists on a phone or e-mail form.
        if (codeMode && !_isInvalid(value)) return "请输入手机号或邮箱";
        return null;
      }}
    />
  );

  // The box is disabled in code mode because that sign-in passes no remember flag.
  const rememberRow = (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box
        component="input"
        type="checkbox"
        id={rememberId}
        checked={remember}
        disabled={codeMode}
        onChange={(event: ChangeEvent<HTMLInputElement>) => setRemember(event.target.checked)}
        sx={{
          width: 18,
          height: 18,
          m: "5px 8px 5px 1px",
          accentColor: (theme) => theme.palette.primary.main,
          cursor: "pointer",
          "&:disabled": { accentColor: grey[300], opacity: 0.6, cursor: "default" },
        }}
      />
      <Box
        component="label"
        htmlFor={rememberId}
        sx={{ fontSize: 14, color: codeMode ? grey[500] : "text.primary" }}
      >
        记住密码
      </Box>
      <Box sx={{ flex: 1 }} />
      <TextButton type="button" onClick={() => setCodeMode((current) => !current)}>
        {codeMode ? "密码登录" : "验证码登录"}
      </TextButton>
    </Box>
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {/* The app bar, with no title and no back button. */}
      <Box
        component="header"
        sx={{ position: "relative", height: `calc(45px + ${INSET_TOP})`, flexShrink: 0, bgcolor: "#FFFFFF" }}
      >
        <EnvironmentBadge env={env} top={`calc(${INSET_TOP} + 14px)`} right={12} />
      </Box>
      <Box sx={{ flex: 1, ...SCROLL_ROOT }}>
        <Form
          form={form}
          onFocus={_loadHome}
          sx={{ px: 3, pb: aboveBottomInset(32), display: "flex", flexDirection: "column", gap: 2 }}
        >
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: 3, mb: 2 }}>
            <Box
              component="img"
              src={logo}
              alt="泽墨岚"
              onClick={_handleTitleTap}
              sx={{ width: 100, height: 80, objectFit: "fill", userSelect: "none" }}
            />
            <Box component="span" sx={{ fontSize: 24, fontWeight: 500, color: "rgba(0, 0, 0, 0.54)" }}>
              泽墨岚
            </Box>
          </Box>

          {credentialsReady ? (
            <>
              {accountInput}
              {codeMode ? (
                <CodeInputRow
                  controller={code}
                  focusNode={codeFocus}
                  countdown={countdown}
                  onSend={_sendCode}
                  gap={1}
                  enterKeyHint="go"
                />
              ) : (
                <CustomInput
                  controller={password}
                  label="密码"
                  prefixIcon={LockIcon}
                  obscureText
                  autoComplete="current-password"
                  enterKeyHint="go"
                  validator={(value) => {
                    if (!value) return "请输入密码";
                    // Blanks count towards the six: " 23456" passes, "12345" doesn't.
                    if (value.length < 6) return "密码至少6位";
                    return null;
                  }}
                />
              )}
              {rememberRow}
              <CustomButton text="登录" isLoading={loading} onPressed={_signin} />
              <TextButton
                type="button"
                onClick={() => void navigator.pushNamed("/signup")}
                style={{ alignSelf: "center" }}
              >
                还没有账号？注册
              </TextButton>
            </>
          ) : (
            <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
              <Spinner size={28} />
            </Box>
          )}
        </Form>
      </Box>
    </Box>
  );
}

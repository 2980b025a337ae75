/*
 * Collects the details of a new company account, has a code sent to the phone and registers
 * through the auth service. The company-scale templates are loaded on mount, and their field is
 * shown and validated only once a non-empty list has arrived; while the list is empty, a returning
 * connection starts another load. Submitting runs form validation, then the consent check, then
 * the request. An answer of null means success and replaces the screen with sign-in, while a text
 * is shown as a red toast and leaves the form as it was.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BusinessIcon from "@mui/icons-material/Business";
import InfoIcon from "@mui/icons-material/Info";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import WorkIcon from "@mui/icons-material/Work";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import { blue, grey, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useId, useRef, useState } from "react";
import { platform } from "../platform/platform";
import type { TeamTemplate } from "../services/auth_service";
import { NetworkMonitor } from "../services/network_monitor";
import { useAuthService } from "../support/auth_scope";
import { showDialog, useNavigator } from "../support/navigator";
import { NOTICE_GREEN, NOTICE_ORANGE, NOTICE_RED, showNotice } from "../support/notice_toast";
import { aboveBottomInset, SCROLL_ROOT } from "../support/phone_frame";
import { useIsMounted } from "../support/use_is_mounted";
import { CodeInputRow } from "../widgets/code_input_row";
import { CustomButton } from "../widgets/custom_button";
import { CustomInput } from "../widgets/custom_input";
import { DocumentDialog } from "../widgets/document_dialog";
import { Form, useForm, useFormField } from "../widgets/form";
import { useTextController } from "../widgets/text_controller";
import { useCodeSender } from "../widgets/use_code_sender";

const PRIVACY_POLICY = "lib/document/privacy_policy.md";
/**
 * Shown in the dialog in place of the policy when its text can't be loaded, so the link always
 * leads to a dialog while the screen is open.
 */
const PRIVACY_LOAD_FAILED = "隐私政策内容加载失败，请稍后重试。";

/** The company-scale choice: one chip per team template, validated with the form. */
function ScaleField({
  templates,
  selected,
  onSelected,
}: {
  templates: TeamTemplate[];
  selected: string | null;
  onSelected: (value: string) => void;
}) {
  // Registers the choice with the surrounding form, so form.validate() checks it together with the
  // text inputs. Mounting the field is what makes the choice compulsory: with no templates it
  // isn't rendered and can't block a sign-up.
  const { error, clearError } = useFormField(() => (selected ? null : "请选择公司规模"));
  // The chips have no input that a label could point to, so the caption names the whole group
  // through this id.
  const captionId = useId();
  return (
    <Box>
      <Box
        id={captionId}
        sx={{ display: "flex", alignItems: "center", gap: 1, pl: 0.5, mb: "6px", color: grey[700] }}
      >
        <WorkIcon sx={{ fontSize: 22 }} />
        <Box component="span" sx={{ fontSize: 16 }}>
          公司规模
        </Box>
      </Box>
      <Box
        role="group"
        aria-labelledby={captionId}
        sx={{
          display: "flex",
          flexWrap: "wrap",
          gap: "4px",
          p: 1,
          bgcolor: alpha(grey[500], 0.05),
          borderRadius: "8px",
          border: `1px solid ${error !== null ? red[500] : alpha(grey[500], 0.3)}`,
        }}
      >
        {templates.map((template, index) => {
          // Chips are compared by value, not by position, so templates that share a value are
          // highlighted together.
          const isSelected = template.value === selected;
          return (
            <Button
              // Values need not be unique or non-empty; the server's order is the identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes after loading
              key={index}
              variant={isSelected ? "contained" : "text"}
              aria-pressed={isSelected}
              onClick={() => {
                // The choice is stored by the parent. The error is cleared at the same moment, so
                // the red border doesn't linger until the next submit.
                onSelected(template.value);
                clearError();
              }}
              sx={{
                fontSize: 14,
                textTransform: "none",
                minWidth: 0,
                boxShadow: "none",
                ...(isSelected
                  ? {
                      bgcolor: blue[500],
                      color: "#fff",
                      borderRadius: "6px",
                      "&:hover": { bgcolor: blue[500] },
                    }
                  : { color: grey[700], borderRadius: "4px" }),
              }}
            >
              {template.label}
            </Button>
          );
        })}
      </Box>
      {error !== null && (
        <Box component="p" sx={{ m: 0, mt: 0.5, ml: 1.75, fontSize: 12, color: red[500] }}>
          {error}
        </Box>
      )}
    </Box>
  );
}

/**
 * The monitor is read once, on the first render; passing another one later has no effect.
 */
export interface SignupScreenProps {
  /** Whether the server can be reached; its single instance unless a test gives its own. */
  network?: NetworkMonitor;
}

/** Registers a new company account; success hands over to sign-in in code mode with the phone filled in. */
export function SignupScreen({ network }: SignupScreenProps) {
  // Keeping the monitor in state fixes it for the life of the screen, so the subscription below
  // isn't torn down because the prop changed.
  const [monitor] = useState(() => network ?? NetworkMonitor.instance);
  const auth = useAuthService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();

  const corpName = useTextController();
  const selfName = useTextController();
  const phone = useTextController();
  const addition = useTextController();
  const code = useTextController();
  const codeFocus = useRef<HTMLInputElement>(null);

  const [loading, setLoading] = useState(false);
  // The purpose "signup" goes along with the request; the sign-in screen uses the same sender with
  // "signin".
  const { countdown, send: sendCode } = useCodeSender("signup", code, codeFocus);
  const [agreed, setAgreed] = useState(false);
  // Starts as true and turns false even when the list comes back empty; the scale field therefore
  // also looks at the length of the list.
  const [templatesLoading, setTemplatesLoading] = useState(true);
  const [template, setTemplate] = useState<string | null>(null);
  const [templates, setTemplates] = useState<TeamTemplate[]>([]);
  // Mirrors the list for the monitor callback. The effect doesn't depend on the list, so its
  // callback would otherwise keep seeing the empty array of the first render and load again on
  // each reconnection.
  const templatesRef = useRef(templates);
  templatesRef.current = templates;
  // Limits the first load to one even if the effect runs again; the subscription is renewed on
  // each run.
  const setupDone = useRef(false);
  const agreementId = useId();

  // Loads the templates once and then listens for the connection. What subscribe returns serves as
  // the cleanup, so the listener goes when the screen closes.
  useEffect(() => {
    // A certificate failure is not caught here: the scale field stays hidden and the error reaches the
    // uncaught-error hook.
    const _loadTemplate = async () => {
      const loaded = await auth.getTeamTmpls();
      // The answer may arrive after the user has left, and then there is no form to update.
      if (!isMounted()) return;
      // Keeps just the label and the value of each template, in new objects and in the server's
      // order, which the chips rely on for their identity.
      setTemplates(loaded.map(({ label, value }) => ({ label, value })));
      setTemplatesLoading(false);
    };
    if (!setupDone.current) {
      setupDone.current = true;
      void _loadTemplate();
    }
    // A list that could not be had (an empty one) is asked for again when the server is back; what the
    // user typed meanwhile stays.
    return monitor.subscribe(() => {
      // The callback is handed no status, so it asks the monitor itself. A list that has already
      // arrived is never replaced, which keeps the chips and the choice stable.
      if (monitor.reachable && templatesRef.current.length === 0) void _loadTemplate();
    });
  }, [auth, isMounted, monitor]);

  // Looks at the phone alone and answers by toast, because the rest of the form, the code
  // included, may still be empty at this point.
  const _sendCode = async () => {
    const target = phone.text.trim();
    if (target === "") {
      showNotice("请输入手机号");
      return;
    }
    // Measured on the trimmed text: 10 or 12 characters end in the toast, 11 go on to the sender.
    if (target.length !== 11) {
      showNotice("请输入11位手机号");
      return;
    }
    await sendCode(target);
  };

  // Loads the text on each press. A failed load changes only what the dialog shows, so the user
  // gets an explanation instead of a link that does nothing.
  const _showPrivacyDetail = async () => {
    let text: string;
    try {
      text = await platform().loadTextAsset(PRIVACY_POLICY);
    } catch {
      text = PRIVACY_LOAD_FAILED;
    }
    // The dialog would otherwise open over whichever screen the user has moved on to while the
    // text was loading.
    if (!isMounted()) return;
    void showDialog<void>((close) => (
      <DocumentDialog title="隐私政策" markdown={text} close={() => close()} />
    ));
  };

  // Field errors come before the consent toast: with an empty phone and an unticked box, only the
  // messages under the inputs appear.
  const _signup = async () => {
    if (!form.validate()) return;
    if (!agreed) {
      showNotice("请先阅读并同意隐私政策", { bgColor: NOTICE_ORANGE });
      return;
    }
    setLoading(true);
    // Taken before the request and used again after it, so sign-in opens with the number that was
    // registered even if the input is edited while the request runs.
    const phoneNumber = phone.text.trim();
    let message: string | null;
    try {
      // The phone doubles as the user name. The template is "" when no list could be loaded, since
      // the user had nothing to choose from; when the chips are shown, validation has already
      // demanded a choice.
      message = await auth.signup({
        corpName: corpName.text.trim(),
        selfName: selfName.text.trim(),
        userName: phoneNumber,
        captcha: code.text.trim(),
        template: templates.length === 0 ? "" : (template ?? ""),
        addition: addition.text.trim(),
      });
    } finally {
      // Also runs when the call throws, so the button doesn't stay in its loading state; the error
      // passes on and neither toast below is shown.
      if (isMounted()) setLoading(false);
    }
    // A user who went back during the request is not pulled to the sign-in screen, even though the
    // account may have been created.
    if (!isMounted()) return;
    if (message === null) {
      showNotice("注册成功，请登录", { bgColor: NOTICE_GREEN });
      // Replacing the screen keeps the finished form out of the back path. Sign-in honours
      // authByCode only together with a phone, so both are passed.
      void navigator.pushReplacementNamed("/signin", { phone: phoneNumber, authByCode: true });
    } else {
      showNotice(message, { bgColor: NOTICE_RED });
    }
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label="返回"
            edge="start"
            onClick={() => navigator.maybePop()}
            sx={{ position: "absolute", left: 16 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
            注册
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, ...SCROLL_ROOT }}>
        <Form
          form={form}
          sx={{ px: 3, pt: 2, pb: aboveBottomInset(16), display: "flex", flexDirection: "column", gap: 2 }}
        >
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            <CustomInput
              controller={phone}
              label="手机号"
              hint="请输入您的手机号"
              prefixIcon={PhoneIcon}
              keyboardType="phone"
              autoComplete="tel"
              enterKeyHint="next"
              validator={(value) => {
                if (!value) return "请输入手机号（11位）";
                // The length as typed: surrounding blanks count here.
                if (value.length !== 11) return "请输入正确的手机号（11位）";
                return null;
              }}
            />
            <CodeInputRow
              controller={code}
              focusNode={codeFocus}
              countdown={countdown}
              onSend={_sendCode}
              gap="5px"
              enterKeyHint="next"
            />
            <CustomInput
              controller={selfName}
              label="个人姓名"
              hint="如：张三、李经理等"
              prefixIcon={PersonIcon}
              autoComplete="name"
              enterKeyHint="next"
              validator={(value) => (value ? null : "请输入您的个人姓名")}
            />
            <CustomInput
              controller={corpName}
              label="公司名称"
              hint="您所在单位/公司名称"
              prefixIcon={BusinessIcon}
              autoComplete="organization"
              enterKeyHint="next"
              validator={(value) => (value ? null : "请输入公司名称")}
            />
            {!templatesLoading && templates.length > 0 && (
              <ScaleField templates={templates} selected={template} onSelected={setTemplate} />
            )}
            <CustomInput
              controller={addition}
              label="补充信息"
              hint="可填来源渠道、需求描述等"
              prefixIcon={InfoIcon}
              maxLines={3}
              alignLabelWithHint
              labelAbove
            />
          </Box>

          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", fontSize: 14 }}>
            <Checkbox
              id={agreementId}
              size="small"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
              sx={{ p: 0.5, ml: -0.5 }}
            />
            {/* Tapping the text ticks and unticks the box like the box itself. */}
            <Box component="label" htmlFor={agreementId} sx={{ color: grey[600], cursor: "pointer" }}>
              我已阅读并同意
            </Box>
            <Box
              component="button"
              type="button"
              onClick={() => void _showPrivacyDetail()}
              sx={{
                border: 0,
                p: 0,
                bgcolor: "transparent",
                font: "inherit",
                color: blue[500],
                cursor: "pointer",
              }}
            >
              《隐私政策》
            </Box>
          </Box>

          <CustomButton text="注册" isLoading={loading} onPressed={_signup} />
          <Button
            variant="text"
            onClick={() => navigator.maybePop()}
            sx={{ alignSelf: "center", textTransform: "none" }}
          >
            已有账号？登录
          </Button>
        </Form>
      </Box>
    </Box>
  );
}

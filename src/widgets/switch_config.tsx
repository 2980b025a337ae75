import ApiIcon from "@mui/icons-material/Api";
import HubIcon from "@mui/icons-material/Hub";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { blue, grey } from "@mui/material/colors";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { useId, useState } from "react";
import { isHttpAddress } from "../platform/http_address";
import { withoutTrailingSlash } from "../platform/join_url";
import { log } from "../services/debug_log";
import { useNavigator } from "../support/navigator";
import { NOTICE_GREEN, showNotice } from "../support/notice_toast";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
import { CustomInput } from "./custom_input";
import { Form, useForm } from "./form";
import { TextController } from "./text_controller";

const ENVIRONMENTS = ["prod", "test", "dev"] as const;

/** An address as the panel stores it: without surrounding blanks or trailing slashes. */
function storedAddress(text: string): string {
  return withoutTrailingSlash(text.trim());
}

// An empty address stands for the environment's default; any other must be one the app can call.
const addressValidator = (text: string | null) => {
  const address = storedAddress(text ?? "");
  return address === "" || isHttpAddress(address) ? null : "请输入以 http:// 或 https:// 开头的完整地址";
};

/**
 * Chooses the backend the app talks to: the environment, and the two base addresses of "test" and
 * "dev". What it saves is read by the very next request, so it takes effect without a restart.
 * It stands in a dialog and closes it: true after Save, false after Cancel.
 */
export function SwitchConfigWidget() {
  const store = useStoreService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();

  const envLabelId = useId();
  // The store answers synchronously, so the panel is filled before it is first drawn.
  const [env, setEnv] = useState(() => store.getAppEnv());
  const [appController] = useState(() => new TextController(store.getAppUrl(env)));
  const [hubController] = useState(() => new TextController(store.getHubUrl(env)));

  const editable = env !== "prod";

  const _handleEnvChanged = (next: string | null) => {
    if (next === null) return;
    setEnv(next);
    appController.text = store.getAppUrl(next);
    hubController.text = store.getHubUrl(next);
  };

  const _handleSave = async () => {
    if (editable && !form.validate()) return;
    const appUrl = storedAddress(appController.text);
    const hubUrl = storedAddress(hubController.text);
    try {
      await store.setAppEnv(env);
      await store.setAppUrl(appUrl, env);
      await store.setHubUrl(hubUrl, env);
    } catch (error) {
      // The panel stays open with the user's input, so Save can be pressed again.
      log(`SwitchConfigWidget: save failed: ${error}`);
      return;
    }
    if (!isMounted()) return;
    showNotice("环境配置已保存，已立即生效", { bgColor: NOTICE_GREEN });
    navigator.pop(true);
  };

  // Nothing is stored: edits live only in this panel, which closes with them.
  const _handleCancel = () => {
    navigator.pop(false);
  };

  return (
    <Box
      sx={{
        bgcolor: grey[50],
        border: `1px solid ${blue[500]}`,
        borderRadius: "8px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        环境配置
      </Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box component="span" id={envLabelId} sx={{ flexShrink: 0, whiteSpace: "pre" }}>
          环境:{" "}
        </Box>
        <Box sx={{ overflowX: "auto", minWidth: 0 }}>
          <RadioGroup
            row
            aria-labelledby={envLabelId}
            value={env}
            onChange={(event) => _handleEnvChanged(event.target.value || null)}
            sx={{ flexWrap: "nowrap" }}
          >
            {ENVIRONMENTS.map((name) => (
              <FormControlLabel key={name} value={name} control={<Radio />} label={name} sx={{ mr: 1 }} />
            ))}
          </RadioGroup>
        </Box>
      </Box>
      {/* A message of the environment left behind goes with it. */}
      <Form key={env} form={form} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <CustomInput
          controller={appController}
          label="APP Base URL"
          prefixIcon={ApiIcon}
          enabled={editable}
          validator={editable ? addressValidator : null}
        />
        <CustomInput
          controller={hubController}
          label="Hub Base URL"
          prefixIcon={HubIcon}
          enabled={editable}
          validator={editable ? addressValidator : null}
        />
      </Form>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={_handleCancel}>取消</Button>
        <Button variant="contained" onClick={() => void _handleSave()}>
          保存
        </Button>
      </Box>
    </Box>
  );
}

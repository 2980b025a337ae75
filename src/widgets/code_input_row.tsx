import SmsIcon from "@mui/icons-material/Sms";
import Box from "@mui/material/Box";
import type { RefObject } from "react";
import { CustomInput } from "./custom_input";
import { GetCodeButton } from "./get_code_button";
import type { TextController } from "./text_controller";

/** The verification-code input with its "获取验证码" button beside it. */
export function CodeInputRow({
  controller,
  focusNode,
  countdown,
  onSend,
  gap,
  enterKeyHint,
}: {
  controller: TextController;
  focusNode: RefObject<HTMLInputElement | null>;
  countdown: number;
  onSend: () => unknown;
  /** The space between input and button, which each form sets to match its other rows. */
  gap: number | string;
  /** "go" where the code is the form's last field. */
  enterKeyHint: "next" | "go";
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CustomInput
          controller={controller}
          label="验证码"
          prefixIcon={SmsIcon}
          keyboardType="number"
          autoComplete="one-time-code"
          enterKeyHint={enterKeyHint}
          focusNode={focusNode}
          validator={(value) => (value ? null : "请输入验证码")}
        />
      </Box>
      <GetCodeButton countdown={countdown} onPressed={onSend} />
    </Box>
  );
}

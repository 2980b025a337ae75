import ButtonBase from "@mui/material/ButtonBase";
import { useSyncExternalStore } from "react";
import type { PushService } from "../services/push_service";

export const SPEECH_OFF_TEXT = "轻触开启语音播报";

/**
 * Browsers refuse speech until the user has touched the page. After such a refusal this bar asks for
 * the one tap that allows it, and the tap speaks the announcement that was missed.
 */
export function SpeechNotice({ push }: { push: PushService }) {
  const refused = useSyncExternalStore(push.subscribeSpeechRefused, () => push.speechRefused);
  if (!refused) return null;
  return (
    <ButtonBase
      onClick={() => push.enableSpeech()}
      sx={{
        flexShrink: 0,
        width: "100%",
        px: 2,
        py: 1.25,
        bgcolor: "#EFF6FF",
        color: "#1D4ED8",
        borderBottom: "1px solid #BFDBFE",
        fontSize: 14,
        lineHeight: 1.4,
        fontWeight: 500,
      }}
    >
      {SPEECH_OFF_TEXT}
    </ButtonBase>
  );
}

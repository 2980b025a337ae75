import { styled } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import type { PushService } from "../services/push_service";
import { INSET_TOP } from "./phone_frame";

export const SPEECH_OFF_TEXT = "轻触开启语音播报";

// A plain button: the bar can show on the sign-in screen, before the toolkit's buttons are needed.
const Bar = styled("button")(({ theme }) => ({
  flexShrink: 0,
  width: "100%",
  padding: `calc(10px + ${INSET_TOP}) 16px 10px`,
  border: 0,
  borderBottom: "1px solid #BFDBFE",
  margin: 0,
  backgroundColor: "#EFF6FF",
  color: "#1D4ED8",
  fontFamily: theme.typography.fontFamily,
  fontSize: 14,
  lineHeight: 1.4,
  fontWeight: 500,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  "&:focus-visible": { outline: "2px solid #1D4ED8", outlineOffset: -2 },
}));

/**
 * Browsers refuse speech until the user has touched the page. After such a refusal this bar asks for
 * the one tap that allows it, and the tap speaks the announcement that was missed.
 */
export function SpeechNotice({ push }: { push: PushService }) {
  const refused = useSyncExternalStore(push.subscribeSpeechRefused, () => push.speechRefused);
  if (!refused) return null;
  return (
    <Bar type="button" data-top-bar="" onClick={() => push.enableSpeech()}>
      {SPEECH_OFF_TEXT}
    </Bar>
  );
}

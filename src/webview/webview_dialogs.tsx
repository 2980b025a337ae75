/*
 * Shows a page's alert, confirm and prompt requests and turns each way of closing them into the
 * promised answer. Each function hands showDialog a builder; the buttons and the dialog's onClose
 * call the close function it receives, and the value passed there becomes the result. Closing
 * without a value gives undefined, which confirm and prompt map to false and "".
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsAlertRequest, JsPromptRequest } from "../platform/web_view";
import { showDialog } from "../support/navigator";

// The page's alert, confirm and prompt as the app's own dialogs. They have no title; a tap outside or
// the system back closes them like their cancelling button.

function MessageText({ message }: { message: string }) {
  // pre-wrap keeps the line breaks of the page's message, and anywhere lets a long unbroken word
  // wrap inside the narrow dialog.
  return <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{message}</Typography>;
}

export async function showJsAlertDialog(request: JsAlertRequest): Promise<void> {
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogContent>
        <MessageText message={request.message} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>确定</Button>
      </DialogActions>
    </Dialog>
  ));
}

export async function showJsConfirmDialog(request: JsAlertRequest): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs">
      <DialogContent>
        <MessageText message={request.message} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>确定</Button>
      </DialogActions>
    </Dialog>
  ));
  // Only an explicit true confirms; a dialog closed without a value counts as a refusal.
  return answer === true;
}

/**
 * A component of its own, so the typed text lives in state that starts from the page's default and
 * reaches the caller only through the confirming button.
 */
function PromptDialog({ request, close }: { request: JsPromptRequest; close: (text?: string) => void }) {
  const [text, setText] = useState(request.defaultText);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          variant="outlined"
          label={request.message}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close(text)}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The text the user confirmed; "" when the prompt was cancelled or closed. */
export async function showJsPromptDialog(request: JsPromptRequest): Promise<string> {
  const answer = await showDialog<string>((close) => <PromptDialog request={request} close={close} />);
  // Confirming an empty field also gives "", so the caller cannot tell it from a cancelled prompt.
  return answer ?? "";
}

import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import { SwitchConfigWidget } from "./switch_config";

/**
 * The environment panel in its dialog. A tap outside does not close it; the system back and Escape
 * do, storing nothing. Loaded with the panel, off the sign-in screen's start-up code.
 */
export function SwitchConfigDialog({ close }: { close: (saved?: boolean) => void }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") close(false);
      }}
      slotProps={{
        backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } },
        paper: {
          sx: {
            mx: 2,
            my: 3,
            width: "calc(100% - 32px)",
            maxWidth: "none",
            maxHeight: "calc(100% - 48px)",
          },
        },
      }}
    >
      <DialogContent sx={{ p: 0 }}>
        <SwitchConfigWidget />
      </DialogContent>
    </Dialog>
  );
}

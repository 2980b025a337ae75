import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import type { NetworkMonitor } from "../services/network_monitor";
import { INSET_TOP } from "./phone_frame";

export const NETWORK_DOWN_TEXT = "网络不可用，请检查网络";

/** A bar at the top of the app for as long as the server cannot be reached; it goes by itself. */
export function NetworkNotice({ monitor }: { monitor: NetworkMonitor }) {
  const reachable = useSyncExternalStore(monitor.subscribe, () => monitor.reachable);
  if (reachable) return null;
  return (
    <Box
      role="alert"
      data-top-bar=""
      sx={{
        flexShrink: 0,
        px: 2,
        pt: `calc(8px + ${INSET_TOP})`,
        pb: 1,
        bgcolor: "#FEF2F2",
        color: "#B91C1C",
        borderBottom: "1px solid #FECACA",
        fontSize: 14,
        lineHeight: 1.4,
        textAlign: "center",
      }}
    >
      {NETWORK_DOWN_TEXT}
    </Box>
  );
}

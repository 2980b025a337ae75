import Box from "@mui/material/Box";
import type { EventMessage } from "../models/event_models";

/**
 * Holds the place of the web container that will show the hub's guide page: it fills the screen under
 * the splash cover and draws nothing. `onEvent` receives the container's events once it is a real one.
 */
export function GuidePlaceholder({
  location,
}: {
  location: string;
  onEvent: (message: EventMessage) => void;
}) {
  return <Box data-location={location} sx={{ position: "absolute", inset: 0 }} />;
}

import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * The heading in the middle of an app bar: centred, taking the room the side controls leave, and cut
 * short with an ellipsis on one line, since page titles can be long.
 */
export function AppBarTitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box
      component="h1"
      sx={{
        flex: 1,
        m: 0,
        textAlign: "center",
        fontSize: 16,
        fontWeight: 600,
        ...(color === undefined ? {} : { color }),
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </Box>
  );
}

import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import logo from "../assets/zelmora.png";

/**
 * The full-screen cover with the logo and the product name, shown while the app decides where to go;
 * `footer` goes under the name (what the cover waits for, and what the user can do about it).
 */
export function SplashOverlay({ footer }: { footer?: ReactNode } = {}) {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box component="img" src={logo} alt="" sx={{ width: 150, height: 150, objectFit: "contain" }} />
        <Box component="span" sx={{ fontSize: 32, fontWeight: 500, color: "rgba(0, 0, 0, 0.54)" }}>
          泽墨岚
        </Box>
        {footer}
        {/* Lifts logo and name above the middle of the screen. */}
        <Box sx={{ height: 120 }} />
      </Box>
    </Box>
  );
}

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { useNavigator } from "../support/navigator";
import { AppBarTitle } from "../widgets/app_bar_title";

/**
 * The app bar of a pushed screen: a back arrow that closes the screen, the title centred and the
 * screen's own controls at the end.
 */
export function ScreenAppBar({
  title,
  actions,
  background = "#FFFFFF",
}: {
  title: string;
  actions?: ReactNode;
  background?: string;
}) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" sx={{ bgcolor: background }}>
      <Toolbar disableGutters sx={{ minHeight: 45, px: 0.5 }}>
        <Box sx={{ width: 48, display: "flex" }}>
          <IconButton aria-label="返回" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <AppBarTitle color="#1F2937">{title}</AppBarTitle>
        <Box sx={{ minWidth: 48, display: "flex", justifyContent: "flex-end" }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

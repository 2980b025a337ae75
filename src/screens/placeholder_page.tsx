import { AppBar, Box, Toolbar, Typography } from "@mui/material";

// Stands in for the screens that later work fills in (home tabs, inbox, profile, settings, web pages),
// so that their routes open a titled page instead of failing.
export function PlaceholderPage({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontSize: 16, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: "text.secondary", p: 3 }}>
        <Typography>{text}</Typography>
      </Box>
    </Box>
  );
}

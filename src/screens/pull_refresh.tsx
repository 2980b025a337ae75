import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";

/**
 * Pull-to-refresh around one scrolling area: pulling down from the top runs `onRefresh`, and the
 * indicator stays until its promise settles. The children scroll inside the area that fills it.
 */
export function PullRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      pullingContent={
        <Box sx={{ textAlign: "center", py: 1.5, fontSize: 13, color: "text.secondary" }}>下拉刷新</Box>
      }
      refreshingContent={
        <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
          <CircularProgress size={24} aria-label="正在刷新" />
        </Box>
      }
    >
      <Box data-testid="pull-refresh-area" sx={{ height: "100%", overflowY: "auto" }}>
        {children}
      </Box>
    </PullToRefresh>
  );
}

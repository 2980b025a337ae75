import { styled } from "@mui/material/styles";

const BADGE_TEXTS: Readonly<Record<string, string>> = { test: "测试环境", dev: "开发环境" };

/** The badge's text for an environment; null for production, which shows none. */
export function environmentBadgeText(env: string): string | null {
  return BADGE_TEXTS[env] ?? null;
}

const Badge = styled("span")({
  position: "absolute",
  zIndex: 5,
  padding: "1px 6px",
  borderRadius: 4,
  backgroundColor: "#C2410C",
  color: "#FFFFFF",
  fontSize: 11,
  lineHeight: "16px",
  fontWeight: 600,
  whiteSpace: "nowrap",
  // It only tells; taps go to what lies under it.
  pointerEvents: "none",
  userSelect: "none",
});

/**
 * A small mark that the test or development environment is in use, so that no one takes its data
 * for the real fleet's. The host places it (`top`, `right`) in a box positioned around it.
 */
export function EnvironmentBadge({ env, top, right }: { env: string; top: string; right: number }) {
  const text = environmentBadgeText(env);
  if (text === null) return null;
  return (
    <Badge data-testid="environment-badge" style={{ top, right }}>
      {text}
    </Badge>
  );
}

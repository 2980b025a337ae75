import { alpha, styled } from "@mui/material/styles";

/**
 * A text-only button in the primary colour (the forms' "注册" and mode links): the look of the
 * toolkit's text button without its component, which the sign-in screen would otherwise load first.
 */
export const TextButton = styled("button")(({ theme }) => ({
  minWidth: 64,
  padding: "6px 8px",
  border: 0,
  borderRadius: 4,
  margin: 0,
  background: "none",
  color: theme.palette.primary.main,
  fontFamily: theme.typography.fontFamily,
  fontSize: "0.875rem",
  fontWeight: 500,
  lineHeight: 1.75,
  letterSpacing: "0.02857em",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  // A touch screen keeps :hover on the last element tapped: the tint there follows the press only.
  "&:active": { backgroundColor: alpha(theme.palette.primary.main, 0.08) },
  "@media (hover: hover)": { "&:hover": { backgroundColor: alpha(theme.palette.primary.main, 0.08) } },
  "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

import { styled } from "@mui/material/styles";
import { memo, type ReactNode, type SyntheticEvent } from "react";

// One item of the home screen's bottom bar. A tab switch changes two items only, and only their
// selected attribute: both faces of an icon that has two stay built, and the styles are fixed here
// once, so a switch neither renders icons again nor lets the theme restyle the bar.

const ItemButton = styled("button")(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  maxWidth: 168,
  padding: "0 4px",
  border: 0,
  margin: 0,
  background: "none",
  font: "inherit",
  cursor: "pointer",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  color: theme.palette.grey[500],
  WebkitTapHighlightColor: "transparent",
  "&[aria-current=page]": { color: theme.palette.text.primary },
  "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  "& > .face": { display: "flex" },
  "&[aria-current=page] > .face-plain, &:not([aria-current=page]) > .face-selected": { display: "none" },
}));

const ItemLabel = styled("span")(({ theme }) => ({
  fontFamily: theme.typography.fontFamily,
  fontSize: 12,
  lineHeight: 1.5,
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
}));

export interface HomeNavItemProps {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  value: number;
  /** Given by the bar. */
  selected?: boolean;
  onChange?: (event: SyntheticEvent, value: number) => void;
}

export const HomeNavItem = memo(function HomeNavItem({
  label,
  icon,
  selectedIcon,
  value,
  selected = false,
  onChange,
}: HomeNavItemProps) {
  return (
    <ItemButton
      type="button"
      aria-current={selected ? "page" : undefined}
      onClick={(event) => onChange?.(event, value)}
    >
      {icon === selectedIcon ? (
        <span className="face">{icon}</span>
      ) : (
        <>
          <span className="face face-plain">{icon}</span>
          <span className="face face-selected">{selectedIcon}</span>
        </>
      )}
      <ItemLabel>{label}</ItemLabel>
    </ItemButton>
  );
});

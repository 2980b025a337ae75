import { styled } from "@mui/material/styles";
import { memo, type ReactNode, useRef } from "react";
import { useValueFollower, type ValueNotifier } from "../support/value_notifier";

// The home screen's bottom bar. A tab switch renders no item: it sets the selected attribute of the
// two items whose selection changes, in place, so that React's render and commit do not delay the
// frame that shows it. The styles live on the bar, so no style is computed again; both faces of an icon
// that has two stay built and laid out on top of each other, and the selected attribute only flips
// which one is visible, so the bar is repainted but not laid out again.

export const HomeNavBar = styled("nav")(({ theme }) => ({
  display: "flex",
  justifyContent: "center",
  height: 56,
  flexShrink: 0,
  backgroundColor: "#FEFDFC",
  boxShadow: "0 -1px 3px rgba(0, 0, 0, 0.12)",
  zIndex: 1,
  "& > button": {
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
  },
  "& > button[aria-current=page]": { color: theme.palette.text.primary },
  "& > button:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  "& .faces": { display: "grid" },
  "& .face": { display: "flex", gridArea: "1 / 1" },
  "& > button[aria-current=page] .face-plain, & > button:not([aria-current=page]) .face-selected": {
    visibility: "hidden",
  },
  "& .label": {
    fontSize: 12,
    lineHeight: 1.5,
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
}));

export interface HomeNavItemProps {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  index: number;
  /** The index of the selected tab. */
  selected: ValueNotifier<number>;
  onSelect: (index: number) => void;
}

export const HomeNavItem = memo(function HomeNavItem({
  label,
  icon,
  selectedIcon,
  index,
  selected,
  onSelect,
}: HomeNavItemProps) {
  const item = useRef<HTMLButtonElement>(null);
  useValueFollower(
    selected,
    (value) => {
      if (value === index) item.current?.setAttribute("aria-current", "page");
      else item.current?.removeAttribute("aria-current");
    },
    [index],
  );
  return (
    <button ref={item} type="button" onClick={() => onSelect(index)}>
      {icon === selectedIcon ? (
        <span className="face">{icon}</span>
      ) : (
        <span className="faces">
          <span className="face face-plain">{icon}</span>
          <span className="face face-selected">{selectedIcon}</span>
        </span>
      )}
      <span className="label">{label}</span>
    </button>
  );
});

import { styled } from "@mui/material/styles";
import { memo, type ReactNode, useRef } from "react";
import { INSET_BOTTOM, INSET_LEFT, INSET_RIGHT } from "../support/phone_frame";
import { useValueFollower, type ValueNotifier } from "../support/value_notifier";
import { heldAnimation } from "./home_layers";

// The home screen's bottom bar. A tab switch renders no item and restyles no item's content: the
// selected look of every item is built once, on a compositor layer of its own over the item, and a
// switch only shows the one of the selected item and hides the other (an opacity, which the compositor
// applies without a repaint). No style reads the selected attribute, so setting it restyles nothing;
// it stays for assistive technology. That look is aria-hidden and lets taps through to the item, and
// draws its label as generated content, so that the item's text stays its label alone.

const BAR_BACKGROUND = "#FEFDFC";

const LABEL = {
  fontSize: 12,
  lineHeight: 1.5,
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

export const HomeNavBar = styled("nav")(({ theme }) => ({
  display: "flex",
  justifyContent: "center",
  // The bar's background runs under the home indicator; its items stay above it.
  height: `calc(56px + ${INSET_BOTTOM})`,
  paddingBottom: INSET_BOTTOM,
  paddingLeft: INSET_LEFT,
  paddingRight: INSET_RIGHT,
  boxSizing: "border-box",
  flexShrink: 0,
  backgroundColor: BAR_BACKGROUND,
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
    position: "relative",
  },
  "& > button:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  "& .face": { display: "flex" },
  "& .label, & .selected-look::after": LABEL,
  "& .selected-look": {
    position: "absolute",
    // Clear of the focus ring.
    inset: 2,
    padding: "0 2px",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: BAR_BACKGROUND,
    color: theme.palette.text.primary,
    opacity: 0,
    // Above the grey face, whose filter makes a stacking context of its own that would otherwise be
    // drawn over this look.
    zIndex: 1,
    willChange: "opacity",
    animation: heldAnimation("opacity"),
    pointerEvents: "none",
  },
  "& .selected-look::after": { content: "attr(data-label)" },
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
  const selectedLook = useRef<HTMLSpanElement>(null);
  useValueFollower(
    selected,
    (value) => value === index,
    (on) => {
      if (on) item.current?.setAttribute("aria-current", "page");
      else item.current?.removeAttribute("aria-current");
      if (selectedLook.current !== null) selectedLook.current.style.opacity = on ? "1" : "";
    },
    [index],
  );
  return (
    <button ref={item} type="button" onClick={() => onSelect(index)}>
      <span ref={selectedLook} className="selected-look" aria-hidden="true" data-label={label}>
        <span className="face">{selectedIcon}</span>
      </span>
      <span className="face">{icon}</span>
      <span className="label">{label}</span>
    </button>
  );
});

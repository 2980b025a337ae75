import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { Fragment, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { AppbarMenu } from "./webview_appbar";

// The menus a page sets in the container's app bar. A page may set more than a phone's bar holds: the
// menus that fit are shown in order, the rest go into one more menu at the end, and long labels are cut.

/** What the title keeps at least, about six characters. */
export const TITLE_MIN_WIDTH = 96;
/** The more menu's button: an icon button. */
export const MORE_WIDTH = 40;
/** A text menu's label is cut with an ellipsis past this. */
const LABEL_MAX_WIDTH = 112;

/** How many menus, from the first, the bar shows; the rest go into the more menu. */
export function menusThatFit(widths: readonly number[], room: number | null): number {
  if (room === null) return widths.length;
  const total = widths.reduce((sum, width) => sum + width, 0);
  if (total <= room) return widths.length;
  let used = MORE_WIDTH;
  let count = 0;
  while (count < widths.length && used + widths[count] <= room) used += widths[count++];
  return count;
}

/**
 * The width left for the app bar's trailing controls once the leading slot and the title's least
 * have theirs; null until the bar is first laid out (it then shows every menu). The bar is measured
 * when it mounts, as it does again on its way back from full screen, and whenever it resizes. A bar
 * hidden with its screen (another screen pushed over it) keeps the room it had: it comes back at the
 * same width, and drawing its menus again twice for nothing seen would only cost the push and the pop.
 */
export function useTrailingRoom(
  bar: RefObject<HTMLElement | null>,
  leading: RefObject<HTMLElement | null>,
): number | null {
  const [room, setRoom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const barElement = bar.current;
    if (barElement === null) return;
    const measure = () => {
      if (barElement.clientWidth === 0) return;
      const style = getComputedStyle(barElement);
      const inner =
        barElement.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const gaps = 2 * (Number.parseFloat(style.columnGap) || 0);
      const used = (leading.current?.offsetWidth ?? 0) + gaps + TITLE_MIN_WIDTH;
      setRoom(Math.max(0, inner - used));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(barElement);
    if (leading.current !== null) observer.observe(leading.current);
    return () => observer.disconnect();
  }, [bar, leading]);
  return room;
}

const labelSx = {
  display: "block",
  maxWidth: LABEL_MAX_WIDTH,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** One menu in the bar: a pop-up menu when it has items, else a text button. */
function PageMenu({ menu, onChoose }: { menu: AppbarMenu; onChoose: (action: string) => void }) {
  if (menu.items.length > 0) return <MenuButton label="更多" menus={[menu]} onChoose={onChoose} />;
  return (
    <Button
      color="inherit"
      title={menu.label}
      onClick={() => onChoose(menu.action)}
      sx={{ minWidth: 0, px: 1 }}
    >
      <Box component="span" sx={labelSx}>
        {menu.label}
      </Box>
    </Button>
  );
}

/** The three-dots button that opens the entries of `menus`. */
function MenuButton({
  label,
  menus,
  onChoose,
}: {
  label: string;
  menus: readonly AppbarMenu[];
  onChoose: (action: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: string) => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton aria-label={label} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <ChoiceMenu anchor={anchor} onClose={() => setAnchor(null)} groups={menus} onChoose={choose} />
    </>
  );
}

/**
 * A pop-up list of menus: a text menu is one entry, a menu with items gives its items, set apart by
 * dividers.
 */
function ChoiceMenu({
  anchor,
  onClose,
  groups,
  onChoose,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  groups: readonly AppbarMenu[];
  onChoose: (action: string) => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxWidth: "min(280px, 80vw)" } } }}
    >
      {groups.map((menu, group) => {
        const entries = menu.items.length === 0 ? [{ label: menu.label, action: menu.action }] : menu.items;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat a menu; its place identifies it
          <Fragment key={group}>
            {group > 0 && (menu.items.length > 0 || groups[group - 1].items.length > 0) && <Divider />}
            {entries.map((entry, index) => (
              <MenuItem
                // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat an item; its place identifies it
                key={index}
                title={entry.label}
                sx={{ height: 48, minHeight: 48 }}
                onClick={() => onChoose(entry.action)}
              >
                <Box component="span" sx={{ ...labelSx, maxWidth: "100%" }}>
                  {entry.label}
                </Box>
              </MenuItem>
            ))}
          </Fragment>
        );
      })}
    </Menu>
  );
}

/**
 * The page's menus in the bar's trailing slot, as many as `room` holds; `keys` keep an open pop-up
 * open while the page adds a menu.
 */
export function PageMenus({
  menus,
  keys,
  room,
  onChoose,
}: {
  menus: readonly AppbarMenu[];
  keys: readonly number[];
  room: number | null;
  onChoose: (action: string) => void;
}) {
  const measureRow = useRef<HTMLDivElement>(null);
  const [widths, setWidths] = useState<readonly number[]>([]);
  // Every menu is drawn once, out of sight, to learn its width; again whenever the menus change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row's content follows the menus
  useLayoutEffect(() => {
    const row = measureRow.current;
    if (row === null) return;
    setWidths([...row.children].map((child) => (child as HTMLElement).offsetWidth));
  }, [menus]);
  const shown = widths.length === menus.length ? menusThatFit(widths, room) : menus.length;
  return (
    <>
      <Box sx={{ position: "relative", width: 0, height: 0, overflow: "hidden" }}>
        <Box
          ref={measureRow}
          aria-hidden
          inert
          sx={{ position: "absolute", display: "flex", width: "max-content", visibility: "hidden" }}
        >
          {menus.map((menu, index) => (
            <PageMenu key={keys[index]} menu={menu} onChoose={() => {}} />
          ))}
        </Box>
      </Box>
      {menus.slice(0, shown).map((menu, index) => (
        <PageMenu key={keys[index]} menu={menu} onChoose={onChoose} />
      ))}
      {/* The rest of the menus behind one button at the bar's end. */}
      {shown < menus.length && <MenuButton label="更多菜单" menus={menus.slice(shown)} onChoose={onChoose} />}
    </>
  );
}

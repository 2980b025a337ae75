import CheckIcon from "@mui/icons-material/Check";
import Drawer from "@mui/material/Drawer";
import { alpha, styled } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, type MouseEvent, useEffect, useId, useRef, useState } from "react";
import { showDialog } from "../support/navigator";

// The sheet of a page's select. A select may hold tens of thousands of options, so only the rows in
// and near view are drawn; the list scrolls as if every row were there. The rows' styles are written
// once, on the list, and a row is a plain element with a class name, so drawing one costs no style work.

/** One entry of a page's select, as the sheet shows it and writes it back. */
export interface SelectEntry {
  value: string;
  text: string;
}

const ROW_HEIGHT = 48;
const DIVIDER_HEIGHT = 1;
/** The sheet's share of the screen at most. */
const MAX_SHARE = 0.6;
const OVERSCAN = 6;

/** A row with the divider above it; the first row has none. */
const estimateRowSize = (index: number) => ROW_HEIGHT + (index > 0 ? DIVIDER_HEIGHT : 0);
const rowStart = (index: number) =>
  index === 0 ? 0 : index * (ROW_HEIGHT + DIVIDER_HEIGHT) - DIVIDER_HEIGHT;

const Options = styled("div")(({ theme }) => ({
  overflowY: "auto",
  outline: "none",
  "& .select-option": {
    position: "absolute",
    top: 0,
    left: 0,
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    width: "100%",
    minHeight: ROW_HEIGHT,
    padding: "8px 16px",
    cursor: "pointer",
    fontSize: 16,
    lineHeight: 1.5,
    WebkitTapHighlightColor: "transparent",
    "&:active": { backgroundColor: theme.palette.action.hover },
  },
  "& .select-option:not([data-index='0'])": {
    borderTop: `${DIVIDER_HEIGHT}px solid ${theme.palette.divider}`,
  },
  "& .select-option[aria-selected=true]": {
    backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
  },
  "&:focus-visible .select-option[data-active=true]": {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: -2,
  },
  "& .select-text": { flex: 1, minWidth: 0, overflowWrap: "anywhere" },
}));

/**
 * Where the list starts scrolled, so that the selected row is in the middle of the sheet's first
 * frame (or as near as the list's ends allow).
 */
export function initialScrollOffset(count: number, selected: number, viewHeight: number): number {
  if (selected < 0 || selected >= count) return 0;
  const total = rowStart(count);
  const centred = rowStart(selected) + estimateRowSize(selected) / 2 - viewHeight / 2;
  return Math.round(Math.max(0, Math.min(centred, total - viewHeight)));
}

/** The row that a key moves the active row to, or null for a key the list does not take. */
export function rowAfterKey(key: string, active: number, count: number, pageRows: number): number | null {
  const last = count - 1;
  const moves: Record<string, number> = {
    ArrowDown: active + 1,
    ArrowUp: active - 1,
    PageDown: active + pageRows,
    PageUp: active - pageRows,
    Home: 0,
    End: last,
  };
  const next = moves[key];
  return next === undefined ? null : Math.max(0, Math.min(next, last));
}

export function SelectSheet({
  entries,
  selectedIndex,
  onPick,
  onDismiss,
}: {
  entries: readonly SelectEntry[];
  selectedIndex: number;
  onPick: (index: number) => void;
  onDismiss: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          sx: {
            maxHeight: `${MAX_SHARE * 100}%`,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            pb: "env(safe-area-inset-bottom, 0px)",
          },
        },
      }}
    >
      <SelectOptions entries={entries} selectedIndex={selectedIndex} onPick={onPick} />
    </Drawer>
  );
}

// Inside the sheet's own subtree, so that its list is in the document when the virtualizer first
// looks for it (the sheet's content arrives a render after the sheet).
function SelectOptions({
  entries,
  selectedIndex,
  onPick,
}: {
  entries: readonly SelectEntry[];
  selectedIndex: number;
  onPick: (index: number) => void;
}) {
  const count = entries.length;
  const listRef = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  const [active, setActive] = useState(selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0);
  // The first frame is drawn for the height the list will have, before it can be measured.
  const [firstView] = useState(() => ({
    width: window.innerWidth,
    height: Math.min(rowStart(count), Math.floor(window.innerHeight * MAX_SHARE)),
  }));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: estimateRowSize,
    overscan: OVERSCAN,
    initialRect: firstView,
    initialOffset: () => initialScrollOffset(count, selectedIndex, firstView.height),
  });
  const optionId = (index: number) => `${idPrefix}-option-${index}`;

  useEffect(() => {
    listRef.current?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onPick(active);
      return;
    }
    const pageRows = Math.max(1, Math.floor((listRef.current?.clientHeight ?? 0) / ROW_HEIGHT) - 1);
    const next = rowAfterKey(event.key, active, count, pageRows);
    if (next === null) return;
    event.preventDefault();
    setActive(next);
    virtualizer.scrollToIndex(next, { align: "auto" });
  };

  // One handler on the list for every row's tap.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest<HTMLElement>("[role=option]");
    if (row !== null) onPick(Number(row.dataset.index));
  };

  return (
    <Options
      ref={listRef}
      role="listbox"
      aria-label="选择"
      aria-activedescendant={optionId(active)}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onClick={onClick}
      style={{ maxHeight: `${MAX_SHARE * 100}vh` }}
    >
      <div role="presentation" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const index = row.index;
          const selected = index === selectedIndex;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              className="select-option"
              data-index={index}
              id={optionId(index)}
              role="option"
              tabIndex={-1}
              aria-selected={selected}
              aria-setsize={count}
              aria-posinset={index + 1}
              data-active={index === active}
              // Where a row sits changes with every scroll: a style of its own, not a class per place.
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <span className="select-text">{entries[index].text}</span>
              {selected && <CheckIcon color="primary" fontSize="small" />}
            </div>
          );
        })}
      </div>
    </Options>
  );
}

/** The chosen entry's index, or null when the sheet was dismissed (outside tap, system back). */
export async function showSelectSheet(entries: SelectEntry[], selectedIndex: number): Promise<number | null> {
  const picked = await showDialog<number>((close) => (
    <SelectSheet entries={entries} selectedIndex={selectedIndex} onPick={close} onDismiss={() => close()} />
  ));
  return picked ?? null;
}

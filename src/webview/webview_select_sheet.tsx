import CheckIcon from "@mui/icons-material/Check";
import Drawer from "@mui/material/Drawer";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { showDialog } from "../support/navigator";

// The sheet of a page's select. A select may hold tens of thousands of options, so only the rows in
// and near view are drawn; the list scrolls as if every row were there.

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

  return (
    <div
      ref={listRef}
      role="listbox"
      aria-label="选择"
      aria-activedescendant={optionId(active)}
      tabIndex={0}
      onKeyDown={onKeyDown}
      className="zelmora-select-list"
      style={{ maxHeight: `${MAX_SHARE * 100}vh`, overflowY: "auto", outline: "none" }}
    >
      <div role="presentation" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const index = row.index;
          const selected = index === selectedIndex;
          return (
            <ListItemButton
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={index}
              id={optionId(index)}
              role="option"
              tabIndex={-1}
              aria-selected={selected}
              aria-setsize={count}
              aria-posinset={index + 1}
              data-active={index === active}
              selected={selected}
              onClick={() => onPick(index)}
              // Where a row sits changes with every scroll: a style of its own, not a class per place.
              style={{ transform: `translateY(${row.start}px)` }}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                minHeight: ROW_HEIGHT,
                borderTop: index > 0 ? `${DIVIDER_HEIGHT}px solid` : "none",
                borderColor: "divider",
                ".zelmora-select-list:focus-visible &[data-active=true]": {
                  outline: "2px solid",
                  outlineColor: "primary.main",
                  outlineOffset: -2,
                },
              }}
            >
              <ListItemText primary={entries[index].text} sx={{ overflowWrap: "anywhere" }} />
              {selected && <CheckIcon color="primary" fontSize="small" />}
            </ListItemButton>
          );
        })}
      </div>
    </div>
  );
}

/** The chosen entry's index, or null when the sheet was dismissed (outside tap, system back). */
export async function showSelectSheet(entries: SelectEntry[], selectedIndex: number): Promise<number | null> {
  const picked = await showDialog<number>((close) => (
    <SelectSheet entries={entries} selectedIndex={selectedIndex} onPick={close} onDismiss={() => close()} />
  ));
  return picked ?? null;
}

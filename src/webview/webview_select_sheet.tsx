import CheckIcon from "@mui/icons-material/Check";
import SearchIcon from "@mui/icons-material/Search";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import InputBase from "@mui/material/InputBase";
import { alpha, styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, type MouseEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { showDialog } from "../support/navigator";

// The sheet of a page's select. A select may hold tens of thousands of options, so only the rows in
// and near view are drawn; the list scrolls as if every row were there. The rows' styles are written
// once, on the list, and a row is a plain element with a class name, so drawing one costs no style work.
// A long list gets a search field, the select's label as title and 取消; a multi-select keeps its
// choices until 确定.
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
/** Lists longer than this get a search field. */
const SEARCH_FROM = 21;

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

/** The rows that a search shows: the indexes of the entries whose text holds the query, any case. */
function matchingEntries(entries: readonly SelectEntry[], query: string): number[] | null {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return null;
  const found: number[] = [];
  for (let i = 0; i < entries.length; i++) if (entries[i].text.toLowerCase().includes(wanted)) found.push(i);
  return found;
}

export interface SelectSheetProps {
  entries: readonly SelectEntry[];
  /** The select's label; "" for none. */
  title: string;
  /** The entries chosen when the sheet opens. */
  selected: readonly number[];
  multiple: boolean;
  /** The choice: the tapped row of a single select, the rows confirmed with 确定 of a multi-select. */
  onDone: (indexes: number[]) => void;
  /** Tap outside, back, 取消: nothing changes. */
  onDismiss: () => void;
}

export function SelectSheet(props: SelectSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onDismiss}
      slotProps={{
        paper: {
          sx: {
            maxHeight: `${MAX_SHARE * 100}%`,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            pb: "env(safe-area-inset-bottom, 0px)",
          },
        },
      }}
    >
      <SelectContent {...props} />
    </Drawer>
  );
}

// Inside the sheet's own subtree, so that its list is in the document when the virtualizer first
// looks for it (the sheet's content arrives a render after the sheet).
function SelectContent({ entries, title, selected, multiple, onDone, onDismiss }: SelectSheetProps) {
  const searchable = entries.length >= SEARCH_FROM;
  const withHeader = searchable || multiple || title !== "";
  const [query, setQuery] = useState("");
  const [chosen, setChosen] = useState(() => new Set(selected));
  const shown = useMemo(() => matchingEntries(entries, query), [entries, query]);
  const titleId = useId();

  const onRow = (index: number) => {
    if (!multiple) {
      onDone([index]);
      return;
    }
    setChosen((before) => {
      const next = new Set(before);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  };

  return (
    <>
      {withHeader && (
        <div style={{ display: "flex", alignItems: "center", minHeight: 52, padding: "0 4px" }}>
          <Button onClick={onDismiss} sx={{ minWidth: 64 }}>
            取消
          </Button>
          <Typography
            id={titleId}
            component="h2"
            variant="subtitle1"
            noWrap
            sx={{ flex: 1, textAlign: "center", fontWeight: 600 }}
          >
            {title}
          </Typography>
          {multiple ? (
            <Button
              onClick={() => onDone(Array.from(chosen).sort((a, b) => a - b))}
              sx={{ minWidth: 64, fontWeight: 600 }}
            >
              确定
            </Button>
          ) : (
            <span style={{ width: 64 }} />
          )}
        </div>
      )}
      {searchable && (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            margin: "0 16px 8px",
            padding: "4px 12px",
            borderRadius: 8,
            background: "rgba(0, 0, 0, 0.05)",
          }}
        >
          <SearchIcon fontSize="small" color="action" />
          <InputBase
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="搜索"
            inputProps={{ "aria-label": "搜索选项", type: "search", enterKeyHint: "search" }}
            sx={{ flex: 1, fontSize: 16 }}
          />
        </div>
      )}
      {shown !== null && shown.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
          没有匹配的选项
        </Typography>
      ) : (
        <SelectOptions
          // A new search starts a new list, at its top.
          key={query.trim()}
          entries={entries}
          shown={shown}
          chosen={chosen}
          multiple={multiple}
          label={title === "" ? "选择" : title}
          reserved={withHeader ? 52 + (searchable ? 48 : 0) : 0}
          onRow={onRow}
        />
      )}
    </>
  );
}

function SelectOptions({
  entries,
  shown,
  chosen,
  multiple,
  label,
  reserved,
  onRow,
}: {
  entries: readonly SelectEntry[];
  /** The entries a search left, by index; null for all. */
  shown: readonly number[] | null;
  chosen: ReadonlySet<number>;
  multiple: boolean;
  label: string;
  /** The height the header and search field take from the sheet. */
  reserved: number;
  onRow: (index: number) => void;
}) {
  const count = shown?.length ?? entries.length;
  const entryAt = (row: number) => (shown === null ? row : shown[row]);
  const listRef = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  // The list opens on the first chosen entry (when the search shows it).
  const [startRow] = useState(() => {
    const first = Math.min(...chosen);
    const row = shown === null ? first : shown.indexOf(first);
    return row >= 0 && row < count ? row : 0;
  });
  const [active, setActive] = useState(startRow);
  // The first frame is drawn for the height the list will have, before it can be measured.
  const [firstView] = useState(() => ({
    width: window.innerWidth,
    height: Math.max(0, Math.min(rowStart(count), Math.floor(window.innerHeight * MAX_SHARE) - reserved)),
  }));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: estimateRowSize,
    overscan: OVERSCAN,
    initialRect: firstView,
    initialOffset: () => (shown === null ? initialScrollOffset(count, startRow, firstView.height) : 0),
  });
  const optionId = (row: number) => `${idPrefix}-option-${row}`;

  useEffect(() => {
    listRef.current?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onRow(entryAt(active));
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
    if (row !== null) onRow(entryAt(Number(row.dataset.index)));
  };

  return (
    <Options
      ref={listRef}
      role="listbox"
      aria-label={label}
      aria-multiselectable={multiple || undefined}
      aria-activedescendant={count > 0 ? optionId(active) : undefined}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onClick={onClick}
      // The list scrolls within what the header and search field leave of the sheet, which never scrolls.
      style={{ maxHeight: `calc(${MAX_SHARE * 100}vh - ${reserved}px)` }}
    >
      <div role="presentation" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const index = entryAt(row.index);
          const isChosen = chosen.has(index);
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              className="select-option"
              data-index={row.index}
              id={optionId(row.index)}
              role="option"
              tabIndex={-1}
              aria-selected={isChosen}
              aria-setsize={count}
              aria-posinset={row.index + 1}
              data-active={row.index === active}
              // Where a row sits changes with every scroll: a style of its own, not a class per place.
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <span className="select-text">{entries[index].text}</span>
              {isChosen && <CheckIcon color="primary" fontSize="small" />}
            </div>
          );
        })}
      </div>
    </Options>
  );
}

function showSheet(entries: SelectEntry[], selected: number[], multiple: boolean, title: string) {
  return showDialog<number[]>((close) => (
    <SelectSheet
      entries={entries}
      title={title}
      selected={selected}
      multiple={multiple}
      onDone={close}
      onDismiss={() => close()}
    />
  ));
}

/** The chosen entry's index, or null when the sheet was dismissed (outside tap, system back, 取消). */
export async function showSelectSheet(
  entries: SelectEntry[],
  selectedIndex: number,
  title: string,
): Promise<number | null> {
  const picked = await showSheet(entries, [selectedIndex], false, title);
  return picked?.[0] ?? null;
}

/** The indexes confirmed with 确定, or null when the sheet was dismissed. */
export async function showMultiSelectSheet(
  entries: SelectEntry[],
  selected: number[],
  title: string,
): Promise<number[] | null> {
  return (await showSheet(entries, selected, true, title)) ?? null;
}

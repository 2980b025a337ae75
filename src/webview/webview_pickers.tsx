import type { PagePick } from "../platform/web_view";
import { wait } from "../services/wait";
import { reportUncaughtError } from "../support/error_hooks";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import type { PickedDate, PickedTime } from "./picked_values";
import type { SelectEntry } from "./webview_select_sheet";

// The native pickers that answer a page's taps on its select and date/time inputs (the page-side
// hooks send them as picks), and the values they give back to be written into the input.

export type { PickedDate, PickedTime, SelectEntry };

export type SelectPick = Extract<PagePick, { kind: "select" }>;
type DatetimePick = Extract<PagePick, { kind: "datetime" }>;

/** The native pickers; a null answer means the user cancelled. */
export interface PickerUi {
  /** Starts getting the select sheet ready while the page settles; a tap on a select calls it first. */
  prepareSelect?(): void;
  /** One entry of a select; `title` names the select ("" for none). */
  pickSelect(entries: SelectEntry[], selectedIndex: number, title: string): Promise<number | null>;
  /** Any number of entries of a multi-select, starting from those chosen now. */
  pickMany(entries: SelectEntry[], selected: number[], title: string): Promise<number[] | null>;
  pickDate(initial: PickedDate | null, first: PickedDate, last: PickedDate): Promise<PickedDate | null>;
  pickTime(initial: PickedTime | null): Promise<PickedTime | null>;
}

export const FIRST_DATE: PickedDate = { year: 1900, month: 1, day: 1 };
export const LAST_DATE: PickedDate = { year: 2100, month: 1, day: 1 };

/** Lets a keyboard that the page had open go away before the sheet measures the screen. */
export const SELECT_SETTLE_MS = 150;

const DATETIME_TYPES = ["date", "time", "datetime-local"] as const;
type DatetimeType = (typeof DATETIME_TYPES)[number];

export const PICKER_LOAD_FAILED = "选择器加载失败，请检查网络后重试";

/**
 * Runs a picker whose code loads on its first use; a load that fails (the network dropped, a new build
 * replaced the old files) is told to the user in a red toast, goes to the error log, and reads as a
 * cancel.
 */
export async function withLoadedPicker<M, T>(
  load: () => Promise<M>,
  show: (module: M) => Promise<T>,
): Promise<T | null> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    showNotice(PICKER_LOAD_FAILED, { bgColor: NOTICE_RED });
    reportUncaughtError(error, error instanceof Error ? (error.stack ?? "") : "");
    return null;
  }
  return show(module);
}

// The pickers are heavy: their code loads on the first tap of its kind, not at start-up.
const loadDateDialogs = () => import("./webview_date_dialogs");
const loadSelectSheet = () => import("./webview_select_sheet");

export const nativePickers: PickerUi = {
  prepareSelect: () => {
    // A failed load is told when the sheet is asked for.
    loadSelectSheet().catch(() => {});
  },
  pickSelect: (entries, selectedIndex, title) =>
    withLoadedPicker(loadSelectSheet, (sheet) => sheet.showSelectSheet(entries, selectedIndex, title)),
  pickMany: (entries, selected, title) =>
    withLoadedPicker(loadSelectSheet, (sheet) => sheet.showMultiSelectSheet(entries, selected, title)),
  pickDate: (initial, first, last) =>
    withLoadedPicker(loadDateDialogs, (dialogs) => dialogs.showDatePickerDialog(initial, first, last)),
  pickTime: (initial) =>
    withLoadedPicker(loadDateDialogs, (dialogs) => dialogs.showTimePickerDialog(initial)),
};

// An ISO 8601 date, optionally followed by a time and a zone, as a date-time parser accepts it.
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function readDate(text: string): PickedDate | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  // Out-of-range days and months roll over, as a date-time parser does (2024-02-30 is 1 March).
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The day the date picker starts on, or null for today. */
export function initialPickerDate(type: string, value: string): PickedDate | null {
  if (type !== "date" && type !== "datetime-local") return null;
  if (value === "") return null;
  const text = type === "datetime-local" && value.includes("T") ? value.slice(0, value.indexOf("T")) : value;
  if (text.length < 10) return null;
  return readDate(text);
}

function readInt(text: string): number | null {
  const trimmed = text.trim();
  if (/^[+-]?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^[+-]?0x[0-9a-f]+$/i.test(trimmed)) {
    const sign = trimmed.startsWith("-") ? -1 : 1;
    return sign * Number.parseInt(trimmed.replace(/^[+-]/, ""), 16);
  }
  return null;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The time the time picker starts on, or null for the present time of day. */
export function initialPickerTime(type: string, value: string): PickedTime | null {
  if (type !== "time" && type !== "datetime-local") return null;
  if (value === "") return null;
  let text = value;
  if (type === "datetime-local") text = value.includes("T") ? value.slice(value.lastIndexOf("T") + 1) : "";
  if (text.length < 4) return null;
  const parts = text.split(":");
  if (parts.length < 2) return null;
  return {
    hour: clamp(readInt(parts[0]) ?? 0, 0, 23),
    minute: clamp(readInt(parts[1]) ?? 0, 0, 59),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

export function formatPickedDate(date: PickedDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

export function formatPickedTime(time: PickedTime): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** A tap on a page's select: the native sheet of its entries; answers the values to write, or null. */
export async function handleSelectPick(
  pick: SelectPick,
  isMounted: () => boolean,
  ui: Pick<PickerUi, "prepareSelect" | "pickSelect" | "pickMany"> = nativePickers,
): Promise<string[] | null> {
  const entries = pick.options;
  if (entries.length === 0) return null;
  ui.prepareSelect?.();
  // The hook blurred the page's select: a keyboard it had open goes away before the sheet measures.
  await wait(SELECT_SETTLE_MS);
  if (!isMounted()) return null;
  if (pick.multiple) {
    const picked = await ui.pickMany(entries, pick.selected, pick.label);
    if (!isMounted() || picked === null) return null;
    return picked.map((index) => entries[index]?.value).filter((value) => value !== undefined);
  }
  const picked = await ui.pickSelect(entries, pick.selected[0] ?? 0, pick.label);
  if (!isMounted() || picked === null) return null;
  const value = entries[picked]?.value;
  return value === undefined ? null : [value];
}

/** A tap on a page's date, time or date-and-time input: the native pickers; answers the value, or null. */
export async function handleDatetimePick(
  pick: DatetimePick,
  isMounted: () => boolean,
  ui: Pick<PickerUi, "pickDate" | "pickTime"> = nativePickers,
): Promise<string[] | null> {
  const { inputType: type, value } = pick;
  if (!DATETIME_TYPES.includes(type as DatetimeType)) return null;
  let result = "";
  if (type === "date" || type === "datetime-local") {
    const date = await ui.pickDate(initialPickerDate(type, value), FIRST_DATE, LAST_DATE);
    if (!isMounted() || date === null) return null;
    result = formatPickedDate(date);
  }
  if (type === "time" || type === "datetime-local") {
    const time = await ui.pickTime(initialPickerTime(type, value));
    if (!isMounted() || time === null) return null;
    result = type === "time" ? formatPickedTime(time) : `${result}T${formatPickedTime(time)}`;
  }
  return result === "" ? null : [result];
}

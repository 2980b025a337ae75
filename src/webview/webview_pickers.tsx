import type { EventMessage, JsonValue } from "../models/event_models";
import type { WebViewController } from "../platform/web_view";
import { wait } from "../services/wait";
import { isJsonObject, type JsonObject, PageValueError, readText, textOf } from "./page_values";
import type { PickedDate, PickedTime } from "./picked_values";
import type { SelectEntry } from "./webview_select_sheet";
import { inputValueScript, selectValueScript } from "./webview_write_back";

// The native pickers that replace a page's select and date/time inputs (the page's taps arrive as
// "pick" messages from the injected scripts), and the write-back of the chosen value into the page.

export type { PickedDate, PickedTime, SelectEntry };

/** The native pickers; a null answer means the user cancelled. */
export interface PickerUi {
  /** Starts getting the select sheet ready while the page settles; a tap on a select calls it first. */
  prepareSelect?(): void;
  pickSelect(entries: SelectEntry[], selectedIndex: number): Promise<number | null>;
  pickDate(initial: PickedDate | null, first: PickedDate, last: PickedDate): Promise<PickedDate | null>;
  pickTime(initial: PickedTime | null): Promise<PickedTime | null>;
}

export const FIRST_DATE: PickedDate = { year: 1900, month: 1, day: 1 };
export const LAST_DATE: PickedDate = { year: 2100, month: 1, day: 1 };

/** Lets a keyboard that the page had open go away before the sheet measures the screen. */
export const SELECT_SETTLE_MS = 150;

const DATETIME_TYPES = ["date", "time", "datetime-local"] as const;
type DatetimeType = (typeof DATETIME_TYPES)[number];

// The pickers are heavy: their code loads on the first tap of its kind, not at start-up.
const loadDateDialogs = () => import("./webview_date_dialogs");
const loadSelectSheet = () => import("./webview_select_sheet");

export const nativePickers: PickerUi = {
  prepareSelect: () => {
    // A failed load shows when the sheet is asked for.
    loadSelectSheet().catch(() => {});
  },
  pickSelect: async (entries, selectedIndex) =>
    (await loadSelectSheet()).showSelectSheet(entries, selectedIndex),
  pickDate: async (initial, first, last) =>
    (await loadDateDialogs()).showDatePickerDialog(initial, first, last),
  pickTime: async (initial) => (await loadDateDialogs()).showTimePickerDialog(initial),
};

function valuesOf(message: EventMessage): JsonObject {
  return isJsonObject(message.values) ? message.values : {};
}

/** The select's entries: objects only; a missing text shows the value. */
export function readSelectEntries(source: readonly JsonValue[]): SelectEntry[] {
  return source.filter(isJsonObject).map((option) => {
    const text = option.text ?? null;
    return { value: textOf(option.value), text: text === null ? textOf(option.value) : textOf(text) };
  });
}

function readIndex(values: JsonObject): number {
  const value = values.selectedIndex;
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new PageValueError("selectedIndex");
  return value;
}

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

async function runIgnoringErrors(controller: WebViewController, script: string): Promise<void> {
  try {
    await controller.runJavaScript(script);
  } catch {
    // The page may have gone or be of another origin; the user sees nothing.
  }
}

/** A tap on a page's select: the native sheet of its entries, then the chosen value into the page. */
export async function handleSelectPick(
  controller: WebViewController,
  message: EventMessage,
  isMounted: () => boolean,
  ui: Pick<PickerUi, "prepareSelect" | "pickSelect"> = nativePickers,
): Promise<void> {
  if (message.method !== "pick") return;
  try {
    const values = valuesOf(message);
    const id = readText(values, "id");
    const source = values.options;
    const selectedIndex = readIndex(values);
    if (id === "" || !Array.isArray(source) || source.length === 0) return;
    const entries = readSelectEntries(source);
    if (entries.length === 0) return;
    ui.prepareSelect?.();
    // The settle wait counts from the blur's sending; a page slow to answer it holds the sheet longer.
    await Promise.all([
      runIgnoringErrors(controller, "if (document.activeElement) document.activeElement.blur();"),
      wait(SELECT_SETTLE_MS),
    ]);
    const picked = await ui.pickSelect(entries, selectedIndex);
    if (!isMounted() || picked === null) return;
    const value = entries[picked]?.value;
    if (value === undefined) return;
    await runIgnoringErrors(controller, selectValueScript(id, value));
  } catch (error) {
    if (!(error instanceof PageValueError)) throw error;
  }
}

/** A tap on a page's date, time or date-and-time input: the native pickers, then the value. */
export async function handleDatetimePick(
  controller: WebViewController,
  message: EventMessage,
  isMounted: () => boolean,
  ui: Pick<PickerUi, "pickDate" | "pickTime"> = nativePickers,
): Promise<void> {
  if (message.method !== "pick") return;
  let type: string;
  let value: string;
  let id: string;
  try {
    const values = valuesOf(message);
    type = readText(values, "type");
    value = readText(values, "value");
    id = readText(values, "id");
  } catch {
    return;
  }
  if (id === "" || !DATETIME_TYPES.includes(type as DatetimeType)) return;
  let result = "";
  if (type === "date" || type === "datetime-local") {
    const date = await ui.pickDate(initialPickerDate(type, value), FIRST_DATE, LAST_DATE);
    if (!isMounted() || date === null) return;
    result = formatPickedDate(date);
  }
  if (type === "time" || type === "datetime-local") {
    const time = await ui.pickTime(initialPickerTime(type, value));
    if (!isMounted() || time === null) return;
    result = type === "time" ? formatPickedTime(time) : `${result}T${formatPickedTime(time)}`;
  }
  if (result === "") return;
  await runIgnoringErrors(controller, inputValueScript(id, result));
}

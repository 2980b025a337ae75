import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import {
  FIRST_DATE,
  formatPickedDate,
  formatPickedTime,
  handleDatetimePick,
  handleSelectPick,
  initialPickerDate,
  initialPickerTime,
  LAST_DATE,
  PICKER_LOAD_FAILED,
  type PickedDate,
  type PickedTime,
  type PickerUi,
  SELECT_SETTLE_MS,
  type SelectPick,
  withLoadedPicker,
} from "./webview_pickers";

vi.mock("../support/notice_toast", async (original) => ({
  ...(await original<typeof import("../support/notice_toast")>()),
  showNotice: vi.fn(),
}));

describe("initialPickerDate()", () => {
  it.each<[string, string, PickedDate | null]>([
    ["date", "2024-03-07", { year: 2024, month: 3, day: 7 }],
    ["date", "2024-03-07T09:05", { year: 2024, month: 3, day: 7 }],
    ["date", "2024-03-07 09:05:30Z", { year: 2024, month: 3, day: 7 }],
    ["date", "2024-02-30", { year: 2024, month: 3, day: 1 }],
    ["date", "2023-02-29", { year: 2023, month: 3, day: 1 }],
    ["date", "0099-12-31", { year: 99, month: 12, day: 31 }],
    ["date", "2024-3-7", null],
    ["date", "2024/03/07", null],
    ["date", "yesterday!", null],
    ["date", "", null],
    ["datetime-local", "2024-03-07T09:05", { year: 2024, month: 3, day: 7 }],
    ["datetime-local", "2024-03-07", { year: 2024, month: 3, day: 7 }],
    ["datetime-local", "2024-3-7T09:05", null],
    ["time", "09:05", null],
    ["month", "2024-03-07", null],
  ])("%s %j opens on %j", (type, value, expected) => {
    expect(initialPickerDate(type, value)).toEqual(expected);
  });
});

describe("initialPickerTime()", () => {
  it.each<[string, string, PickedTime | null]>([
    ["time", "09:05", { hour: 9, minute: 5 }],
    ["time", "9:05", { hour: 9, minute: 5 }],
    ["time", "25:70", { hour: 23, minute: 59 }],
    ["time", "-3:-1", { hour: 0, minute: 0 }],
    ["time", "ab:cd", { hour: 0, minute: 0 }],
    ["time", "09:05:30", { hour: 9, minute: 5 }],
    ["time", "9:5", null],
    ["time", "9", null],
    ["time", "0905", null],
    ["time", "", null],
    ["datetime-local", "2024-03-07T09:05", { hour: 9, minute: 5 }],
    ["datetime-local", "2024-03-07T", null],
    ["datetime-local", "2024-03-07", null],
    ["date", "09:05", null],
  ])("%s %j opens on %j", (type, value, expected) => {
    expect(initialPickerTime(type, value)).toEqual(expected);
  });
});

describe("written-back forms", () => {
  it.each([
    [{ year: 2024, month: 3, day: 7 }, "2024-03-07"],
    [{ year: 1900, month: 1, day: 1 }, "1900-01-01"],
    [{ year: 99, month: 12, day: 31 }, "99-12-31"],
  ])("date %j is %s", (date, text) => {
    expect(formatPickedDate(date)).toBe(text);
  });

  it.each([
    [{ hour: 9, minute: 5 }, "09:05"],
    [{ hour: 23, minute: 59 }, "23:59"],
    [{ hour: 0, minute: 0 }, "00:00"],
  ])("time %j is %s", (time, text) => {
    expect(formatPickedTime(time)).toBe(text);
  });
});

const OPTIONS = [
  { value: "car", text: "轿车" },
  { value: "truck", text: "货车" },
  { value: "van", text: "面包车" },
];

const selectPick = (selected: number[], multiple = false, options = OPTIONS): SelectPick => ({
  kind: "select",
  label: "车型",
  options,
  selected,
  multiple,
});

describe("handleSelectPick()", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function sheets(one: number | null, many: number[] | null = null) {
    return {
      pickSelect: vi.fn(async (_entries: unknown, _selected: number, _title: string) => one),
      pickMany: vi.fn(async (_entries: unknown, _selected: number[], _title: string) => many),
    };
  }

  it("lets the page settle, shows the entries titled by the label with the chosen row, and answers the value", async () => {
    const ui = sheets(1);
    const done = handleSelectPick(selectPick([2]), () => true, ui);
    await vi.advanceTimersByTimeAsync(SELECT_SETTLE_MS - 1);
    expect(ui.pickSelect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual(["truck"]);
    expect(ui.pickSelect).toHaveBeenCalledWith(OPTIONS, 2, "车型");
  });

  it("marks the first row of a select without a chosen entry", async () => {
    const ui = sheets(null);
    const done = handleSelectPick(selectPick([]), () => true, ui);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeNull();
    expect(ui.pickSelect.mock.calls[0][1]).toBe(0);
  });

  it("opens a multi-select with every chosen row and answers every value confirmed, in list order", async () => {
    const ui = sheets(null, [0, 2]);
    const done = handleSelectPick(selectPick([0, 1], true), () => true, ui);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual(["car", "van"]);
    expect(ui.pickMany).toHaveBeenCalledWith(OPTIONS, [0, 1], "车型");
    expect(ui.pickSelect).not.toHaveBeenCalled();
  });

  it.each<[string, SelectPick, ReturnType<typeof sheets>, boolean]>([
    ["a dismissed sheet", selectPick([0]), sheets(null), true],
    ["a dismissed multi-select sheet", selectPick([0], true), sheets(null, null), true],
    ["a container gone meanwhile", selectPick([0]), sheets(1), false],
    ["a select without options", selectPick([], false, []), sheets(0), true],
  ])("answers nothing to write for %s", async (_case, pick, ui, mounted) => {
    const done = handleSelectPick(pick, () => mounted, ui);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeNull();
  });
});

describe("withLoadedPicker()", () => {
  it("shows a picker whose code loaded, and tells a failed load in a red toast and the error log", async () => {
    await expect(
      withLoadedPicker(
        async () => ({ show: async () => 3 }),
        (m) => m.show(),
      ),
    ).resolves.toBe(3);
    expect(showNotice).not.toHaveBeenCalled();

    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const show = vi.fn(async () => 3);
    const failed = withLoadedPicker(() => Promise.reject(new TypeError("Failed to fetch module")), show);
    await expect(failed).resolves.toBeNull();
    expect(show).not.toHaveBeenCalled();
    expect(showNotice).toHaveBeenCalledWith(PICKER_LOAD_FAILED, { bgColor: NOTICE_RED });
    expect(lines.mock.calls.map((call) => String(call[0]))).toContain(
      "Error: TypeError: Failed to fetch module",
    );
    lines.mockRestore();
  });
});

describe("handleDatetimePick()", () => {
  function pickers(date: PickedDate | null, time: PickedTime | null) {
    return {
      pickDate: vi.fn(async (_initial: PickedDate | null, _first: PickedDate, _last: PickedDate) => date),
      pickTime: vi.fn(async (_initial: PickedTime | null) => time),
    } satisfies Pick<PickerUi, "pickDate" | "pickTime">;
  }
  const datetime = (inputType: string, value = "") => ({ kind: "datetime" as const, inputType, value });

  it("picks a date from 1900-01-01 to 2100-01-01 and answers it as yyyy-mm-dd", async () => {
    const ui = pickers({ year: 2024, month: 3, day: 7 }, null);
    await expect(handleDatetimePick(datetime("date"), () => true, ui)).resolves.toEqual(["2024-03-07"]);
    expect(ui.pickDate).toHaveBeenCalledWith(null, FIRST_DATE, LAST_DATE);
    expect(FIRST_DATE).toEqual({ year: 1900, month: 1, day: 1 });
    expect(LAST_DATE).toEqual({ year: 2100, month: 1, day: 1 });
    expect(ui.pickTime).not.toHaveBeenCalled();
  });

  it("picks a time and answers hh:mm", async () => {
    const ui = pickers(null, { hour: 9, minute: 5 });
    await expect(handleDatetimePick(datetime("time", "9:05"), () => true, ui)).resolves.toEqual(["09:05"]);
    expect(ui.pickTime).toHaveBeenCalledWith({ hour: 9, minute: 5 });
  });

  it("opens datetime-local as the date, then the time, on the input's value", async () => {
    const ui = pickers({ year: 2025, month: 12, day: 31 }, { hour: 23, minute: 0 });
    const done = handleDatetimePick(datetime("datetime-local", "2024-03-07T09:05"), () => true, ui);
    await expect(done).resolves.toEqual(["2025-12-31T23:00"]);
    expect(ui.pickDate.mock.calls[0][0]).toEqual({ year: 2024, month: 3, day: 7 });
    expect(ui.pickTime).toHaveBeenCalledWith({ hour: 9, minute: 5 });
  });

  it("answers nothing when the time is cancelled after a date was chosen", async () => {
    const ui = pickers({ year: 2024, month: 3, day: 7 }, null);
    await expect(handleDatetimePick(datetime("datetime-local"), () => true, ui)).resolves.toBeNull();
    expect(ui.pickTime).toHaveBeenCalled();
  });

  it("asks no second picker and answers nothing once the container has gone", async () => {
    let mounted = true;
    const ui = pickers({ year: 2024, month: 3, day: 7 }, { hour: 1, minute: 2 });
    ui.pickDate.mockImplementation(async () => {
      mounted = false;
      return { year: 2024, month: 3, day: 7 };
    });
    await expect(handleDatetimePick(datetime("datetime-local"), () => mounted, ui)).resolves.toBeNull();
    expect(ui.pickTime).not.toHaveBeenCalled();
  });

  it.each(["month", "week", "text"])("ends without a picker for a %s input", async (type) => {
    const ui = pickers({ year: 2024, month: 3, day: 7 }, { hour: 1, minute: 2 });
    await expect(handleDatetimePick(datetime(type), () => true, ui)).resolves.toBeNull();
    expect(ui.pickDate).not.toHaveBeenCalled();
    expect(ui.pickTime).not.toHaveBeenCalled();
  });
});

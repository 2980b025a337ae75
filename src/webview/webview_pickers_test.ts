/*
 * Follows a page's pick message from reading its values, through the picker, to the script that
 * writes the choice back. The readers and formatters are checked with tables; the two handlers run
 * against a fake controller that records scripts and stub pickers that answer without a user. A
 * write-back is judged by running the recorded script and looking at what the setter received, not
 * by comparing script text. The select tests run on fake timers, because that handler waits before
 * it opens the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventMessage, type JsonValue } from "../models/event_models";
import { FakeWebViewController } from "../platform/web_view_fake";
import { HOSTILE_TEXTS, runPageScript } from "./testing/hostile_texts";
import {
  FIRST_DATE,
  formatPickedDate,
  formatPickedTime,
  handleDatetimePick,
  handleSelectPick,
  initialPickerDate,
  initialPickerTime,
  LAST_DATE,
  type PickedDate,
  type PickedTime,
  type PickerUi,
  readSelectEntries,
  SELECT_SETTLE_MS,
} from "./webview_pickers";

describe("initialPickerDate()", () => {
  // February 2024 has 29 days, so day 30 rolls over to 1 March. 2024-3-7 has 8 characters and
  // fails the minimum of 10, while 2024/03/07 is long enough and fails on the pattern. A
  // datetime-local value is cut at the T first, so 2024-3-7T09:05 is also measured as 8
  // characters. Year 0099 stays 99 because it is set with setUTCFullYear; the Date constructor
  // would turn 99 into 1999.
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
  // Numbers out of range are clamped, so 25:70 becomes 23:59 and -3:-1 becomes 0:00; parts that
  // are not numbers count as 0. 9:5 has 3 characters and fails the minimum of 4, while 0905 is
  // long enough but has no colon. A datetime-local value with nothing after the T, or with no T,
  // leaves an empty text and so no starting time.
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
  // Month and day are padded to two digits but the year is not, so year 99 gives 99-12-31.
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

describe("readSelectEntries()", () => {
  it("skips what is not an object and shows a value without text as its text", () => {
    // A missing text and a null text both fall back to the value, but an empty text is kept, as
    // for c. An entry without a value stays in the list with an empty one. The array [1] is
    // dropped along with the string and the null.
    expect(
      readSelectEntries([
        { value: "a", text: "甲" },
        { value: "b" },
        { text: "只有文字" },
        { value: 3, text: null },
        { value: "c", text: "" },
        "x",
        null,
        [1],
      ]),
    ).toEqual([
      { value: "a", text: "甲" },
      { value: "b", text: "b" },
      { value: "", text: "只有文字" },
      { value: "3", text: "3" },
      { value: "c", text: "" },
    ]);
  });
});

/**
 * The method defaults to the one the handlers accept; the "another method" case passes a different
 * one.
 */
const pick = (action: string, values: JsonValue, method = "pick") => new EventMessage(action, method, values);
/**
 * The sheet stubs answer with an index into this list, so 1 means truck.
 */
const OPTIONS = [
  { value: "car", text: "轿车" },
  { value: "truck", text: "货车" },
];

/** Runs the write-back script of the page the way the page would, answering what the setter got. */
function setterCalls(controller: FakeWebViewController, setter: string): unknown[][] {
  const calls: unknown[][] = [];
  // The blur goes through the same controller, so the scripts are narrowed to those that name the
  // setter. When none does, the answer is an empty list, which the tests for "writes nothing" rely
  // on.
  for (const script of controller.scripts.filter((s) => s.includes(setter))) {
    const run = runPageScript(script, { [setter]: (...args: unknown[]) => calls.push(args) });
    expect(run.tripped).toBe(false);
  }
  return calls;
}

describe("handleSelectPick()", () => {
  // With the clock stopped, the settle wait ends only when a test moves the time on.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The parameters are declared though unused, so that the mock records typed arguments and a test
  // can read the index at position 1.
  function sheet(answer: number | null) {
    return { pickSelect: vi.fn(async (_entries: unknown, _selected: number) => answer) };
  }

  it("blurs the page, waits, shows the entries with the selected row, and writes the chosen value", async () => {
    const controller = new FakeWebViewController();
    const ui = sheet(1);
    // Not awaited yet: the handler is held by the settle wait and could not finish until the clock
    // is moved.
    const done = handleSelectPick(
      controller,
      pick("select", { id: "sel-0-abc", options: OPTIONS, selectedIndex: 0 }),
      () => true,
      ui,
    );
    // At 149 of the 150 ms the blur has been sent but the sheet must still be closed; the last
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(SELECT_SETTLE_MS - 1);
    expect(controller.scripts).toEqual(["if (document.activeElement) document.activeElement.blur();"]);
    expect(ui.pickSelect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ui.pickSelect).toHaveBeenCalledWith(
      [
        { value: "car", text: "轿车" },
        { value: "truck", text: "货车" },
      ],
      0,
    );
    // Row 1 was chosen, so the value truck is written and not its text 货车.
    expect(setterCalls(controller, "__superuserSetSelectValue")).toEqual([["sel-0-abc", "truck"]]);
  });

  it("shows the sheet no sooner than the page has answered the blur", async () => {
    const controller = new FakeWebViewController();
    const slowBlur = 400;
    // The answer takes 400 ms, longer than the settle wait of 150 ms, so here the blur is what
    // holds the sheet: still closed at 399 ms, open at 400 ms.
    controller.answer = () => new Promise((resolve) => setTimeout(resolve, slowBlur));
    // A dismissed sheet ends the handler without a write-back, which would otherwise wait for
    // another slow answer.
    const ui = sheet(null);
    const done = handleSelectPick(controller, pick("select", { id: "s", options: OPTIONS }), () => true, ui);
    await vi.advanceTimersByTimeAsync(slowBlur - 1);
    expect(ui.pickSelect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ui.pickSelect).toHaveBeenCalledOnce();
  });

  it("marks the first row when the page sent no selected index", async () => {
    const ui = sheet(null);
    const done = handleSelectPick(
      new FakeWebViewController(),
      pick("select", { id: "s", options: OPTIONS }),
      () => true,
      ui,
    );
    await vi.runAllTimersAsync();
    await done;
    // A missing index reads as 0, whereas an index of the wrong type ends the request without a
    // sheet.
    expect(ui.pickSelect.mock.calls[0][1]).toBe(0);
  });

  it.each(HOSTILE_TEXTS)("writes the value %j back as exactly that text", async (value) => {
    const controller = new FakeWebViewController();
    const done = handleSelectPick(
      controller,
      pick("select", { id: value, options: [{ value }] }),
      () => true,
      sheet(0),
    );
    await vi.runAllTimersAsync();
    await done;
    expect(setterCalls(controller, "__superuserSetSelectValue")).toEqual([[value, value]]);
  });

  // These end in two ways, by an early return or, as with the index "1" or 0.5, by a
  // PageValueError that the handler swallows. Either way its promise resolves.
  it.each<[string, EventMessage]>([
    ["another method", pick("select", { id: "s", options: OPTIONS }, "open")],
    ["an empty id", pick("select", { id: "", options: OPTIONS })],
    ["no options", pick("select", { id: "s" })],
    ["options that are not a list", pick("select", { id: "s", options: { value: "a" } })],
    ["an empty list", pick("select", { id: "s", options: [] })],
    ["options without objects", pick("select", { id: "s", options: ["a", 1] })],
    ["an id that is not a text", pick("select", { id: 5, options: OPTIONS })],
    [
      "a selected index that is not an integer",
      pick("select", { id: "s", options: OPTIONS, selectedIndex: "1" }),
    ],
    ["a selected index with a fraction", pick("select", { id: "s", options: OPTIONS, selectedIndex: 0.5 })],
    ["values that are not an object", pick("select", ["s"])],
  ])("ends without a sheet for %s", async (_case, message) => {
    const controller = new FakeWebViewController();
    const ui = sheet(0);
    const done = handleSelectPick(controller, message, () => true, ui);
    // Runs out the settle wait as well, so a message that passed the checks would reach the sheet
    // and fail the test instead of hanging.
    await vi.runAllTimersAsync();
    await done;
    expect(ui.pickSelect).not.toHaveBeenCalled();
    // Not even the blur is sent, because the message is checked before the page is touched.
    expect(controller.scripts).toEqual([]);
  });

  it("writes nothing when the sheet is dismissed or the container has gone meanwhile", async () => {
    // In the first case the user cancels; in the second row 0 is chosen but the container is gone.
    for (const [answer, mounted] of [
      [null, true],
      [0, false],
    ] as const) {
      const controller = new FakeWebViewController();
      const done = handleSelectPick(
        controller,
        pick("select", { id: "s", options: OPTIONS }),
        () => mounted,
        sheet(answer),
      );
      await vi.runAllTimersAsync();
      await done;
      // Looks for the setter alone, since the blur is sent in both cases: the handler first asks
      // whether it is mounted after the sheet has closed.
      expect(setterCalls(controller, "__superuserSetSelectValue")).toEqual([]);
    }
  });

  it("goes on when the page refuses the blur and the write-back", async () => {
    const controller = new FakeWebViewController();
    controller.answer = () => {
      throw new Error("page gone");
    };
    const ui = sheet(0);
    const done = handleSelectPick(controller, pick("select", { id: "s", options: OPTIONS }), () => true, ui);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(ui.pickSelect).toHaveBeenCalled();
    // The blur and the write-back: the second was still attempted after the first had failed.
    expect(controller.scripts).toHaveLength(2);
  });
});

describe("handleDatetimePick()", () => {
  // With `satisfies` the stubs are checked against PickerUi but keep their mock types, which the
  // tests need for mock.calls and mockImplementation.
  function pickers(date: PickedDate | null, time: PickedTime | null) {
    return {
      pickDate: vi.fn(async (_initial: PickedDate | null, _first: PickedDate, _last: PickedDate) => date),
      pickTime: vi.fn(async (_initial: PickedTime | null) => time),
    } satisfies Pick<PickerUi, "pickDate" | "pickTime">;
  }

  it("picks a date from 1900-01-01 to 2100-01-01 and writes it as yyyy-mm-dd", async () => {
    const controller = new FakeWebViewController();
    const ui = pickers({ year: 2024, month: 3, day: 7 }, null);
    await handleDatetimePick(
      controller,
      pick("datetime", { type: "date", value: "", id: "dt-date-0-x" }),
      () => true,
      ui,
    );
    // An empty value gives no starting day, so null is passed and the picker starts on today.
    expect(ui.pickDate).toHaveBeenCalledWith(null, FIRST_DATE, LAST_DATE);
    expect(FIRST_DATE).toEqual({ year: 1900, month: 1, day: 1 });
    expect(LAST_DATE).toEqual({ year: 2100, month: 1, day: 1 });
    expect(ui.pickTime).not.toHaveBeenCalled();
    expect(setterCalls(controller, "__superuserSetInputValue")).toEqual([["dt-date-0-x", "2024-03-07"]]);
  });

  it("picks a time and writes hh:mm", async () => {
    const controller = new FakeWebViewController();
    const ui = pickers(null, { hour: 9, minute: 5 });
    await handleDatetimePick(
      controller,
      pick("datetime", { type: "time", value: "9:05", id: "t" }),
      () => true,
      ui,
    );
    expect(ui.pickTime).toHaveBeenCalledWith({ hour: 9, minute: 5 });
    // The picker answers with plain numbers; the leading zero of 09:05 is added by the write-back.
    expect(setterCalls(controller, "__superuserSetInputValue")).toEqual([["t", "09:05"]]);
  });

  it("opens datetime-local as the date, then the time, on the input's value", async () => {
    const controller = new FakeWebViewController();
    // Both answers differ from the input's old value, so writing the old value back would fail the
    // test.
    const ui = pickers({ year: 2025, month: 12, day: 31 }, { hour: 23, minute: 0 });
    await handleDatetimePick(
      controller,
      pick("datetime", { type: "datetime-local", value: "2024-03-07T09:05", id: "l" }),
      () => true,
      ui,
    );
    // The value is split at the T: the part before it sets the date picker, the part after it the
    // time picker. The two answers are joined with a T again.
    expect(ui.pickDate.mock.calls[0][0]).toEqual({ year: 2024, month: 3, day: 7 });
    expect(ui.pickTime).toHaveBeenCalledWith({ hour: 9, minute: 5 });
    expect(setterCalls(controller, "__superuserSetInputValue")).toEqual([["l", "2025-12-31T23:00"]]);
  });

  it("writes nothing when the time is cancelled after a date was chosen", async () => {
    const controller = new FakeWebViewController();
    const ui = pickers({ year: 2024, month: 3, day: 7 }, null);
    await handleDatetimePick(
      controller,
      pick("datetime", { type: "datetime-local", value: "", id: "l" }),
      () => true,
      ui,
    );
    expect(ui.pickTime).toHaveBeenCalled();
    // A date without a time is not written. The list can be empty here because, unlike the select
    // handler, this one sends no blur.
    expect(controller.scripts).toEqual([]);
  });

  it("asks no second picker and writes nothing once the container has gone", async () => {
    const controller = new FakeWebViewController();
    let mounted = true;
    const ui = pickers({ year: 2024, month: 3, day: 7 }, { hour: 1, minute: 2 });
    // The container goes while the date picker is open, so the check made right after it must stop
    // the handler although a date was chosen.
    ui.pickDate.mockImplementation(async () => {
      mounted = false;
      return { year: 2024, month: 3, day: 7 };
    });
    await handleDatetimePick(
      controller,
      pick("datetime", { type: "datetime-local", value: "", id: "l" }),
      () => mounted,
      ui,
    );
    expect(ui.pickTime).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  });

  // Month and week are not among the types handled. Values that are not an object are read as an
  // empty one.
  it.each<[string, JsonValue]>([
    ["an empty id", { type: "date", value: "", id: "" }],
    ["a month input", { type: "month", value: "", id: "m" }],
    ["a week input", { type: "week", value: "", id: "w" }],
    ["a type that is not a text", { type: 1, value: "", id: "x" }],
    ["an id that is not a text", { type: "date", value: "", id: 1 }],
    ["values that are not an object", "date"],
  ])("ends without a picker for %s", async (_case, values) => {
    // Both stubs hold a real answer, so a request that got past the checks would show up as a
    // call.
    const ui = pickers({ year: 2024, month: 3, day: 7 }, { hour: 1, minute: 2 });
    await handleDatetimePick(new FakeWebViewController(), pick("datetime", values), () => true, ui);
    expect(ui.pickDate).not.toHaveBeenCalled();
    expect(ui.pickTime).not.toHaveBeenCalled();
  });
});

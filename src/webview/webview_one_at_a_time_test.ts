/*
 * Drives OneAtATime with dialogs that stay open until the test closes them by name, then compares
 * the order in which they were shown. Each test makes its own queue and its own screen, so no
 * count carries over. Dropped requests never reach the screen, so they are recognised by their log
 * lines, caught by a spy on console.log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALERTS_KEPT, OneAtATime } from "./webview_one_at_a_time";

/** A dialog the test closes: what is on screen, in the order things were shown. */
function screenOf() {
  // `shown` is a history and never shrinks, while `open` keeps the resolver of each dialog not yet
  // closed.
  const shown: string[] = [];
  const open = new Map<string, () => void>();
  const dialog = (name: string) => () =>
    new Promise<void>((resolve) => {
      shown.push(name);
      open.set(name, resolve);
    });
  // Closing a name that is not open does nothing, so a wrong order shows up in the later
  // expectations. The next alert starts only after several awaits inside OneAtATime have unwound;
  // another layer there may need more turns here.
  const close = async (name: string) => {
    open.get(name)?.();
    open.delete(name);
    // Lets the next one in line reach the screen.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { shown, open, dialog, close };
}

/**
 * Works only while the spy set before each test is in place; a line is the first argument of its
 * call.
 */
const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("OneAtATime alerts", () => {
  it("shows alerts raised in a row one after another, in order, each completing when closed", async () => {
    const ui = new OneAtATime();
    const { shown, open, dialog, close } = screenOf();
    const done: string[] = [];
    // Not awaited, because an alert completes only when its dialog closes and the loop would hang
    // on the first name.
    for (const name of ["一", "二", "三"]) void ui.alert(dialog(name)).then(() => done.push(name));
    expect(shown).toEqual(["一"]);
    await close("一");
    expect([shown, done]).toEqual([["一", "二"], ["一"]]);
    await close("二");
    await close("三");
    expect([shown, done, open.size]).toEqual([["一", "二", "三"], ["一", "二", "三"], 0]);
  });

  it("waits for an open sheet, and goes ahead of what is asked for once the sheet closes", async () => {
    const ui = new OneAtATime();
    const { shown, dialog, close } = screenOf();
    // `run` calls the dialog before it first yields, so the sheet already holds the screen when
    // the alert is raised.
    const sheet = ui.run("select sheet", dialog("sheet"), undefined);
    void ui.alert(dialog("表单已过期，请刷新后再提交"));
    expect(shown).toEqual(["sheet"]);
    await close("sheet");
    await sheet;
    expect(shown).toEqual(["sheet", "表单已过期，请刷新后再提交"]);
    // A confirm while the alert shows keeps its rule: answered as cancelled at once.
    await ui.run("confirm", dialog("confirm"), undefined);
    // Had the confirm been shown, the await above would never have ended, since nothing closes it.
    expect(shown).not.toContain("confirm");
    expect(logged()).toContain("WebviewWidget: confirm dropped, the alert is still open");
  });

  it("keeps the first 20 of 25 alerts raised at once, the one on screen included, and logs the rest", async () => {
    const ui = new OneAtATime();
    const { shown, dialog, close } = screenOf();
    const names = Array.from({ length: 25 }, (_, i) => `提示 ${i + 1}`);
    // The 1st alert takes the screen, the 2nd to 20th wait, and the 21st to 25th find the count at
    // 20 and are dropped.
    const answers = names.map((name) => ui.alert(dialog(name)));
    expect(logged().filter((line) => line.includes("alert dropped"))).toEqual(
      Array(5).fill(`WebviewWidget: alert dropped, ${ALERTS_KEPT} alerts are already waiting`),
    );
    // The dropped ones complete at once.
    await Promise.all(answers.slice(20));
    // Closing in this order works only if each close brings up the next name.
    for (const name of names.slice(0, 20)) await close(name);
    expect(shown).toEqual(names.slice(0, 20));
    await Promise.all(answers.slice(0, 20));

    // With the queue drained, alerts are taken again.
    void ui.alert(dialog("再一次"));
    expect(shown.at(-1)).toBe("再一次");
  });

  it("counts an alert as gone once closed, so one raised as the 20th closes is kept", async () => {
    const ui = new OneAtATime();
    const { shown, dialog, close } = screenOf();
    for (let i = 1; i <= ALERTS_KEPT; i++) void ui.alert(dialog(`提示 ${i}`));
    // Brings the count from 20 down to 19, which leaves room for exactly the one alert raised
    // next.
    await close("提示 1");
    void ui.alert(dialog("提示 21"));
    // Empties the queue, so that all 21 have had their turn before the history is counted.
    for (let i = 2; i <= 21; i++) await close(`提示 ${i}`);
    expect(shown).toHaveLength(21);
    expect(logged().some((line) => line.includes("alert dropped"))).toBe(false);
  });
});

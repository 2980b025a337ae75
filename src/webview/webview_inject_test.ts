/*
 * Opens fixture pages, runs the three scripts in them, taps the controls and compares what the
 * page collected. `open` gives each test its own page with the scripts already run, while the
 * browser and the server are shared by the whole file. The pages keep their records on window, in
 * `posted` for bridge messages and `heard` for input and change events, and the small helpers read
 * them back. The last group takes scripts built on the app side from difficult texts and runs them
 * in the page, checking that each text arrives unchanged.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventMessage } from "../models/event_models";
import { FakeWebViewController } from "../platform/web_view_fake";
import { type FixtureServer, launchChromium, newPhonePage, serveFixture } from "./testing/chromium_fixture";
import { HOSTILE_TEXTS } from "./testing/hostile_texts";
import { appbarActionScript } from "./webview_appbar";
import { CHANNEL_CHECK_SCRIPT, DATETIME_PICKER_SCRIPT, SELECT_PICKER_SCRIPT } from "./webview_inject";
import { handleSelectPick } from "./webview_pickers";

// The injected scripts in real Chromium, on a fixture page with a stand-in for the bridge.

const CONTROLS = `
<select id="kind"><option value="car">轿车</option><option value="truck">货车</option><option value="bus"></option></select>
<select id="other"><option value="a">甲</option></select>
<input id="d" type="date"><input id="d2" type="date"><input id="t" type="time"><input id="l" type="datetime-local">
<input id="m" type="month"><input id="w" type="week"><div id="fake" data-superuser-select-id="sel-fake"></div>
<script>
window.heard = [];
for (const type of ["input", "change"]) {
  document.addEventListener(type, (e) => heard.push(type + " " + e.target.id + " " + e.target.value));
}
</script>`;

/**
 * The bridge is set up in the head, so it is there before the controls and the scripts. It parses
 * each message, which lets the tests compare objects instead of JSON text.
 */
const WITH_CHANNEL = `<!doctype html><html><head><meta charset="utf-8"><script>
window.posted = [];
window.superuser = { postMessage: (m) => posted.push(JSON.parse(m)) };
</script></head><body>${CONTROLS}</body></html>`;

/**
 * The same controls with no window.superuser, for the case where `post` has nowhere to send its
 * message.
 */
const WITHOUT_CHANNEL = `<!doctype html><html><head><meta charset="utf-8"></head><body>${CONTROLS}</body></html>`;

let browser: Browser;
let server: FixtureServer;

beforeAll(async () => {
  server = await serveFixture({ "/with": WITH_CHANNEL, "/without": WITHOUT_CHANNEL });
  browser = await launchChromium();
});
afterAll(async () => {
  // If the setup failed before assigning one of these, the optional call skips it, so the teardown
  // does not add an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * Messages of the date/time hook carry `type` and `value`, those of the select hook carry
 * `options` and `selectedIndex`; `id` is in both.
 */
interface Posted {
  action: string;
  method: string;
  values: { id: string; type?: string; value?: string; options?: unknown[]; selectedIndex?: number };
}

/**
 * The console listener is attached before the page loads and the scripts run, so the channel
 * check's lines are caught. Other console output is filtered out.
 */
async function open(path: "/with" | "/without"): Promise<{ page: Page; console: string[] }> {
  const page = await newPhonePage(browser);
  const console: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("parent channel")) console.push(`${message.type()} ${message.text()}`);
  });
  // The page's clock stands still unless a test moves it, so the 450 ms window is exact.
  const start = new Date("2024-03-07T09:00:00+08:00").getTime();
  // Installed before the page is opened, so the page's Date, performance and animation frames all
  // follow this clock from the start.
  await page.clock.install({ time: start });
  // The clock can only be paused at a later moment than the one it was installed with, hence the
  // extra second.
  await page.clock.pauseAt(start + 1000);
  await page.goto(`${server.origin}${path}`);
  for (const script of [CHANNEL_CHECK_SCRIPT, DATETIME_PICKER_SCRIPT, SELECT_PICKER_SCRIPT])
    await page.evaluate(script);
  return { page, console };
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted);
/**
 * The page listens on the document, so only events that bubble up from the control are in this
 * list.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
/**
 * A missing attribute reads as an empty string, so "" in an expectation means the element was not
 * bound.
 */
const idOf = (page: Page, selector: string, attribute: string) =>
  page.locator(selector).evaluate((el, name) => el.getAttribute(name) ?? "", attribute);

describe("channel check", () => {
  it("only logs when the channel is there", async () => {
    const { console } = await open("/with");
    expect(console).toEqual(["log parent channel initialized"]);
  });

  it("warns, then logs, on a page without the channel; its taps post nothing and fail nothing", async () => {
    const { page, console } = await open("/without");
    expect(console).toEqual(["warning parent channel is not available", "log parent channel initialized"]);
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    // The handler still runs and cancels the event here. Had `post` called a missing bridge, the
    // exception would have reached the pageerror listener.
    await page.locator("#kind").tap();
    await page.locator("#d").tap();
    expect(errors).toEqual([]);
    expect(await page.locator("#kind").evaluate((el) => el.hasAttribute("data-superuser-select-id"))).toBe(
      true,
    );
  });
});

describe("select hook", () => {
  it("gives each select an id, takes it out of keyboard focus, and posts its entries on a tap", async () => {
    const { page } = await open("/with");
    const id = await idOf(page, "#kind", "data-superuser-select-id");
    // The 0 is the select's place in the page. The seven characters come from suffix(), which cuts
    // the leading "0." off a base-36 random number: "0.k3f9x2abc" gives "k3f9x2a".
    expect(id).toMatch(/^sel-0-[0-9a-z]{7}$/);
    expect(await idOf(page, "#other", "data-superuser-select-id")).toMatch(/^sel-1-[0-9a-z]{7}$/);
    expect(await page.locator("#kind").evaluate((el) => (el as HTMLSelectElement).tabIndex)).toBe(-1);
    // Choosing the second option first makes the posted selectedIndex 1. The third option has no
    // text, so its value "bus" is posted as its text too.
    await page.locator("#kind").selectOption("truck");
    await page.locator("#kind").tap();
    expect(await posted(page)).toEqual([
      {
        action: "select",
        method: "pick",
        values: {
          id,
          options: [
            { value: "car", text: "轿车" },
            { value: "truck", text: "货车" },
            { value: "bus", text: "bus" },
          ],
          selectedIndex: 1,
        },
      },
    ]);
  });

  it("posts once for the several events of one tap and for taps within 450 ms, again after", async () => {
    const { page } = await open("/with");
    await page.locator("#kind").tap();
    // With the clock standing still, the next tap comes exactly 449 ms after the first post and is
    // dropped. `#other` keeps its own time, so its tap posts at once, giving lengths 3 and 1.
    // Another 450 ms makes 899 since the first post, and `#kind` posts again.
    await page.clock.fastForward(449);
    await page.locator("#kind").tap();
    await page.locator("#other").tap();
    expect((await posted(page)).map((m) => m.values.options?.length)).toEqual([3, 1]);
    await page.clock.fastForward(450);
    await page.locator("#kind").tap();
    expect(await posted(page)).toHaveLength(3);
  });

  it("binds a select added after load", async () => {
    const { page } = await open("/with");
    await page.evaluate(() => {
      const select = document.createElement("select");
      select.id = "late";
      select.innerHTML = '<option value="x">新增</option>';
      document.querySelector("#kind")?.parentElement?.append(select);
    });
    // Additions are bound by the next frame's pass, before they are first drawn.
    await page.clock.runFor(50);
    await page.locator("#late").tap();
    const [message] = await posted(page);
    // The index is 0 although two selects were bound before it, because a pass numbers only those
    // it finds unbound.
    expect(message.values.id).toMatch(/^sel-0-[0-9a-z]{7}$/);
    expect(message.values.options).toEqual([{ value: "x", text: "新增" }]);
  });

  it("writes a value with bubbling input and change, and ignores ids of no select", async () => {
    const { page } = await open("/with");
    const id = await idOf(page, "#kind", "data-superuser-select-id");
    await page.evaluate(
      ([selectId]) => {
        const w = window as unknown as { __superuserSetSelectValue(id: string, value: string): void };
        w.__superuserSetSelectValue(selectId, "bus");
        // This id belongs to a div, so the setter stops at its tag check; the next id matches no
        // element at all. Neither may add an event to `heard`.
        w.__superuserSetSelectValue("sel-fake", "car");
        w.__superuserSetSelectValue("sel-9-nothing", "car");
      },
      [id],
    );
    expect(await page.locator("#kind").inputValue()).toBe("bus");
    expect(await heard(page)).toEqual(["input kind bus", "change kind bus"]);
  });

  it("binds each element once however often the scripts run", async () => {
    const { page } = await open("/with");
    const id = await idOf(page, "#kind", "data-superuser-select-id");
    // `open` has already run both scripts, so the flags on window make these runs return at once.
    // A second binding would replace the id and add a second set of listeners.
    await page.evaluate(SELECT_PICKER_SCRIPT);
    await page.evaluate(DATETIME_PICKER_SCRIPT);
    expect(await idOf(page, "#kind", "data-superuser-select-id")).toBe(id);
    await page.locator("#kind").tap();
    await page.locator("#d").tap();
    // One message from the select and one from the date input; doubled listeners with their own
    // 450 ms windows would give more.
    expect(await posted(page)).toHaveLength(2);
  });
});

describe("date/time hook", () => {
  it("binds date, time and datetime-local inputs by their place among their type, and no others", async () => {
    const { page } = await open("/with");
    expect(await idOf(page, "#d", "data-superuser-dt-id")).toMatch(/^dt-date-0-[0-9a-z]{7}$/);
    expect(await idOf(page, "#d2", "data-superuser-dt-id")).toMatch(/^dt-date-1-[0-9a-z]{7}$/);
    expect(await idOf(page, "#t", "data-superuser-dt-id")).toMatch(/^dt-time-0-[0-9a-z]{7}$/);
    expect(await idOf(page, "#l", "data-superuser-dt-id")).toMatch(/^dt-datetime-local-0-[0-9a-z]{7}$/);
    // Month and week inputs are not among the hook's types, so they keep the browser's own picker.
    expect(await idOf(page, "#m", "data-superuser-dt-id")).toBe("");
    expect(await idOf(page, "#w", "data-superuser-dt-id")).toBe("");
  });

  it("binds an input added later by its place among all inputs of its type", async () => {
    const { page } = await open("/with");
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "date";
      input.id = "early";
      // Placed ahead of `#d`, the new input is first among the date inputs and gets index 0, which
      // `#d` received earlier. `#d2` is now third but keeps its index 1, as bound elements are not
      // numbered again.
      document.querySelector("#d")?.before(input);
    });
    // The observer's pass waits for an animation frame, and with the clock paused a frame comes
    // only when the test moves time on.
    await page.clock.runFor(50);
    expect(await idOf(page, "#early", "data-superuser-dt-id")).toMatch(/^dt-date-0-[0-9a-z]{7}$/);
    expect(await idOf(page, "#d2", "data-superuser-dt-id")).toMatch(/^dt-date-1-[0-9a-z]{7}$/);
    await page.locator("#early").tap();
    expect((await posted(page)).map((m) => m.values.type)).toEqual(["date"]);
  });

  it("posts the input's type, value and id on a tap, once within 450 ms", async () => {
    const { page } = await open("/with");
    const id = await idOf(page, "#l", "data-superuser-dt-id");
    await page.locator("#l").evaluate((el) => {
      (el as HTMLInputElement).value = "2024-03-07T09:05";
    });
    // No time passes between the two taps, so the second falls within the 450 ms window and only
    // one message is expected.
    await page.locator("#l").tap();
    await page.locator("#l").tap();
    expect(await posted(page)).toEqual([
      {
        action: "datetime",
        method: "pick",
        values: { type: "datetime-local", value: "2024-03-07T09:05", id },
      },
    ]);
  });

  it("writes a value with bubbling input and change; unknown ids change nothing", async () => {
    const { page } = await open("/with");
    const id = await idOf(page, "#d", "data-superuser-dt-id");
    await page.evaluate(
      ([inputId]) => {
        const w = window as unknown as { __superuserSetInputValue(id: string, value: string): void };
        w.__superuserSetInputValue(inputId, "2024-03-07");
        // Pasted into a selector, this id would name `#t`. It is compared as plain text instead,
        // finds no input, and `#t` stays empty.
        w.__superuserSetInputValue('"]*, #t, [x="', "09:05");
      },
      [id],
    );
    expect(await page.locator("#d").inputValue()).toBe("2024-03-07");
    expect(await page.locator("#t").inputValue()).toBe("");
    expect(await heard(page)).toEqual(["input d 2024-03-07", "change d 2024-03-07"]);
  });
});

describe("texts the app writes into the page", () => {
  it("arrive as exactly the text picked in the sheet, running nothing", async () => {
    const { page } = await open("/with");
    // In the same order as HOSTILE_TEXTS, so the index the picker returns stands for the same text
    // on both sides.
    const options = HOSTILE_TEXTS.map((value) => ({ value, text: "x" }));
    await page.evaluate((values) => {
      // A select takes on a value only if one of its options has it, so each text must be an
      // option in the page before it can be written.
      const select = document.querySelector("#kind") as HTMLSelectElement;
      for (const value of values) select.add(new Option("x", value));
      // Code that calls this leaves a mark on the body, which the test looks for at the end.
      Object.assign(window, { tripwire: () => document.body.setAttribute("data-tripped", "yes") });
    }, HOSTILE_TEXTS);
    const id = await idOf(page, "#kind", "data-superuser-select-id");
    for (const [index, value] of HOSTILE_TEXTS.entries()) {
      const controller = new FakeWebViewController();
      // The fake controller only records the scripts, and `pickSelect` answers with an index in
      // place of the sheet. The recorded scripts are then run in the real page.
      await handleSelectPick(controller, new EventMessage("select", "pick", { id, options }), () => true, {
        pickSelect: async () => index,
      });
      for (const script of controller.scripts) await page.evaluate(script);
      expect(await page.locator("#kind").inputValue()).toBe(value);
    }
    expect(await page.locator("body").getAttribute("data-tripped")).toBeNull();
  }, 30_000);

  it("hand a menu action to $listen$ as exactly that text", async () => {
    const { page } = await open("/with");
    await page.evaluate(() => {
      Object.assign(window, {
        listened: [] as unknown[],
        tripwire: () => document.body.setAttribute("data-tripped", "yes"),
      });
      Object.assign(window, {
        // The action is stored as received, without conversion, so the comparison below also
        // notices a changed type, a missing call or a repeated one.
        $listen$: (action: unknown) => (window as unknown as { listened: unknown[] }).listened.push(action),
      });
    });
    for (const action of HOSTILE_TEXTS) await page.evaluate(appbarActionScript(action));
    expect(await page.evaluate(() => (window as unknown as { listened: unknown[] }).listened)).toEqual(
      HOSTILE_TEXTS,
    );
    expect(await page.locator("body").getAttribute("data-tripped")).toBeNull();
  });
});

/*
 * Checks how many leading menus stay in the bar for given widths and room, with plain numbers and
 * no DOM. A table pins exact counts, and a sweep over many rooms then tests the bound itself.
 */
import { describe, expect, it } from "vitest";
import { MORE_WIDTH, menusThatFit } from "./webview_appbar_menus";

describe("menusThatFit()", () => {
  it.each<[string, number[], number | null, number]>([
    ["all, when they fit exactly", [40, 60, 40], 140, 3],
    ["the first ones and the more menu, when not", [40, 60, 40], 139, 1],
    ["as many as fit beside the more menu", [40, 40, 40, 40, 40, 40], 200, 4],
    ["none but the more menu, when the first is too wide", [150, 40], 160, 0],
    ["none but the more menu, when there is no room", [40], 0, 0],
    ["all, before the bar is laid out", [40, 60, 40], null, 3],
    ["none of none", [], 100, 0],
  ])("%s", (_case, widths, room, count) => {
    expect(menusThatFit(widths, room)).toBe(count);
  });

  it("never lets the shown menus and the more menu pass the room", () => {
    const widths = [52, 88, 40, 112, 40, 64];
    for (let room = 0; room < 400; room += 7) {
      const count = menusThatFit(widths, room);
      const used =
        widths.slice(0, count).reduce((a, b) => a + b, 0) + (count < widths.length ? MORE_WIDTH : 0);
      // A count of zero passes because the more menu keeps its 40 even in a smaller room: at room
      // 35, used is 40.
      expect(used <= room || count === 0).toBe(true);
    }
  });
});

/*
 * Draws the vehicle pages, from the list down to one vehicle's track and the map. The plate
 * travels between them in the query of the hash, encoded in each link and decoded by
 * URLSearchParams, and the detail page looks it up in VEHICLES. Pages with menus register items
 * and answers while drawing; the renderer passes answerMenus an empty set before each draw, so a
 * page has to give its own again.
 */
import { addMenu, answerMenus, setMenus, setTitle } from "./bridge";
import { button, buttons, card, field, h, link, select } from "./dom";
import { stateTag, VEHICLES } from "./fixtures";
import type { Page } from "./page";
import { sessionCard } from "./session";
import { say } from "./status";
import { mapCard, modal } from "./widgets";

/**
 * The renderer looks up the whole path, so "vehicles/track/replay" needs a key of its own and
 * isn't reached through "vehicles/track".
 */
export const vehiclePages: Record<string, Page> = {
  "vehicles/list": () => {
    setTitle("车辆列表");
    // The second entry has items in place of a label and an action: a group of two.
    setMenus([
      { label: "新增", action: "add-vehicle" },
      {
        items: [
          { label: "导出 Excel", action: "export" },
          { label: "批量删除", action: "bulk-delete" },
        ],
      },
    ]);
    // A key here must match the action name given to setMenus above.
    answerMenus({
      "add-vehicle": () => say("收到菜单操作：add-vehicle，打开新增车辆"),
    });
    // Closing takes the dialog out of the document, but the handle keeps it, so dates entered are
    // still there on reopening until the page is redrawn.
    const filters = modal(
      "高级筛选",
      field("购置日期起", h("input", { type: "date", name: "from" })),
      field("购置日期止", h("input", { type: "date", name: "to" })),
    );
    // "all" is passed as the selected state, while the kind list relies on its first option. The
    // "#dispatch/board" link works without a slash because the renderer strips "#" with or without
    // one.
    return [
      h("h1", {}, "车辆列表"),
      card(
        "筛选",
        field(
          "状态",
          select(
            "state",
            [
              ["all", "全部"],
              ["online", "在线"],
              ["offline", "离线"],
              ["repair", "维修中"],
            ],
            "all",
          ),
        ),
        field(
          "车型",
          select("kind", [
            ["", "全部车型"],
            ["box", "厢式货车"],
            ["cold", "冷藏车"],
            ["flat", "平板半挂车"],
          ]),
        ),
        buttons(button("高级筛选", filters.open, "secondary")),
      ),
      card(
        "车辆",
        h(
          "ul",
          { class: "list" },
          VEHICLES.map(([plate, kind, state]) =>
            h(
              "li",
              {},
              h(
                "a",
                { href: `#/vehicles/detail?plate=${encodeURIComponent(plate)}` },
                h("span", {}, plate, "  ", h("span", { class: "muted" }, kind)),
                stateTag(state),
              ),
            ),
          ),
        ),
      ),
      card("相关", h("ul", { class: "list" }, link("#dispatch/board", "今日派车", "派车调度"))),
      sessionCard(),
    ];
  },

  "vehicles/detail": (query) => {
    const plate = query.get("plate") ?? "";
    // The match is exact, and an unknown or missing plate leaves undefined. The page is still
    // drawn, with "没有这辆车的资料" in place of kind and state.
    const vehicle = VEHICLES.find(([p]) => p === plate);
    setTitle(`车辆详情 ${plate}`);
    addMenu({ label: "编辑", action: "edit-vehicle" });
    // The answer closes over this draw's plate, so the status line names the vehicle shown.
    answerMenus({ "edit-vehicle": () => say(`编辑车辆 ${plate}`) });
    // The two paragraphs come as a list, which h() flattens. An empty plate gives the card title
    // "未知车辆".
    return [
      h("h1", {}, "车辆详情"),
      card(
        plate || "未知车辆",
        vehicle
          ? [h("p", {}, `车型：${vehicle[1]}`), h("p", {}, "状态：", stateTag(vehicle[2]))]
          : h("p", { class: "muted" }, "没有这辆车的资料"),
      ),
      card(
        "更多",
        h(
          "ul",
          { class: "list" },
          // A new document: the address changes before the hash.
          link(`?view=track#/vehicles/track?plate=${encodeURIComponent(plate)}`, "行驶轨迹", "按日期查看"),
          link("#/maintenance/list", "维修记录"),
        ),
      ),
    ];
  },

  "vehicles/track": (query) => {
    const plate = query.get("plate") ?? "";
    setTitle("行驶轨迹");
    // The plate is encoded again for the replay link, since query.get() returned it decoded.
    return [
      h("h1", {}, `行驶轨迹 ${plate}`),
      card(
        "时间段",
        field("日期", h("input", { type: "date", name: "day" })),
        field("开始时间", h("input", { type: "time", name: "start" })),
        field("结束时间", h("input", { type: "time", name: "end" })),
      ),
      card(
        "",
        h(
          "ul",
          { class: "list" },
          link(`#/vehicles/track/replay?plate=${encodeURIComponent(plate)}`, "轨迹回放"),
        ),
      ),
    ];
  },

  "vehicles/track/replay": (query) => {
    setTitle("轨迹回放");
    return [h("h1", {}, `轨迹回放 ${query.get("plate") ?? ""}`), mapCard()];
  },

  "vehicles/map": () => {
    setTitle("车辆定位");
    // The heading carries the same "normal-only" class as mapCard's button for entering full
    // screen, so the same style rules reach both.
    return [h("h1", { class: "normal-only" }, "车辆定位"), mapCard()];
  },
};

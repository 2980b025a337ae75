/*
 * Draws two report pages from figures held in the functions themselves; the fuel page also takes
 * its vehicle choices from the fixtures. Bars and table rows are mapped into lists that h()
 * flattens, so they land directly in their container.
 */
import { setTitle } from "./bridge";
import { card, field, h, select } from "./dom";
import { vehicleOptions } from "./fixtures";
import type { Page } from "./page";

export const reportPages: Record<string, Page> = {
  "reports/fuel": () => {
    setTitle("油耗分析");
    const months = ["1月", "2月", "3月", "4月", "5月", "6月"];
    // Paired with months by index, so both lists need the same length. A bar is 3 px per litre: 32
    // gives 96 px, 30 gives 90 px.
    const values = [32, 35, 31, 36, 33, 30];
    return [
      h("h1", {}, "油耗分析"),
      card(
        "百公里油耗（升）",
        field("车辆", select("vehicle", [["", "全部车辆"], ...vehicleOptions()])),
        h(
          "div",
          { class: "bars" },
          months.map((m, i) => h("div", { style: `height:${values[i] * 3}px` }, h("span", {}, m))),
        ),
        h("p", { class: "muted", style: "margin-top:28px" }, "5 月车队总油耗 3,416 升，环比下降 4.2%"),
      ),
    ];
  },

  "reports/cost": () => {
    setTitle("月度成本");
    // Amounts are ready-made strings, shown as they stand with no summing or formatting.
    const rows = [
      ["燃油", "26,580"],
      ["维修", "8,240"],
      ["过路费", "12,310"],
      ["保险", "5,900"],
    ];
    return [
      h("h1", {}, "月度成本"),
      card(
        "5 月",
        h(
          "table",
          {},
          h("tr", {}, h("th", {}, "项目"), h("th", { class: "num" }, "金额（元）")),
          rows.map(([k, v]) => h("tr", {}, h("td", {}, k), h("td", { class: "num" }, v))),
        ),
      ),
    ];
  },
};

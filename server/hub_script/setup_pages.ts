/*
 * Draws the set-up steps and the guide page. What the user enters stays in the form elements;
 * saving reports on the status line, and finishing the guide closes the page through the bridge.
 * The guide alone takes a value from its address, the template name in "tmpl".
 */
import { closePage, setTitle } from "./bridge";
import { button, buttons, card, field, h, select } from "./dom";
import type { Page } from "./page";
import { say } from "./status";
import { fileField } from "./widgets";

// The pages of a company being set up: the guide the app opens first, and its steps.

export const setupPages: Record<string, Page> = {
  "setup/basic": () => {
    setTitle("基础设置");
    return [
      h("h1", {}, "基础设置"),
      card(
        "公司信息",
        field("公司名称", h("input", { type: "text", name: "corp", placeholder: "例如：明远物流有限公司" })),
        field(
          "主营业务",
          select("business", [
            ["trunk", "干线运输"],
            ["city", "城市配送"],
            ["cold", "冷链物流"],
          ]),
        ),
        field("成立日期", h("input", { type: "date", name: "founded" })),
        buttons(button("保存", () => say("已保存基础设置"))),
      ),
    ];
  },

  "setup/vehicles": () => {
    setTitle("导入车辆");
    return [
      h("h1", {}, "导入车辆"),
      card(
        "批量导入",
        h("p", { class: "muted" }, "按模板填写后上传 Excel 或 CSV 文件。"),
        fileField("车辆表格", { accept: ".xlsx,.xls,.csv", name: "sheet" }, (n) => `已选择 ${n} 个表格`),
      ),
    ];
  },

  guide: (query) => {
    // A missing tmpl and an empty one are treated alike: the card shows "（未选择）" and no size is
    // preselected. The "&" in a template name must arrive as %26, or the value ends at "物流 车队".
    const tmpl = query.get("tmpl") ?? "";
    setTitle("初始化引导");
    // The first value of a pair must equal tmpl character for character to be preselected: "物流
    // 车队&运输/标准" picks "10-50辆". An unknown name is still shown as the template, with the size list
    // at its first option.
    const known: Array<[string, string]> = [
      ["物流 车队&运输/小型", "10辆以下"],
      ["物流 车队&运输/标准", "10-50辆"],
      ["物流 车队&运输/中型", "50-200辆"],
      ["物流 车队&运输/大型", "200辆以上"],
    ];
    return [
      h("h1", {}, "欢迎使用泽墨岚"),
      card(
        "公司模板",
        h("p", {}, "模板：", h("strong", { "data-testid": "template" }, tmpl || "（未选择）")),
        field("车队规模", select("size", known, tmpl)),
        field("计划启用日期", h("input", { type: "date", name: "start" })),
        h("p", { class: "muted" }, "完成后即可在工作台导入车辆、司机与部门。"),
        buttons(button("完成初始化", closePage)),
      ),
    ];
  },
};

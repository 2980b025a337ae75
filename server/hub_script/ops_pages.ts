/*
 * Maps the operations routes to functions that set the title and return fresh nodes for the
 * renderer to place. The rows are fixed text, apart from the session card, which fetches the user,
 * and the company page, which reads its id from the query. The company list links to that page
 * through the hash, so a click leads to a new draw.
 */
import { setTitle } from "./bridge";
import { card, h, item, link, tag } from "./dom";
import type { Page } from "./page";
import { sessionCard } from "./session";
import { fileField } from "./widgets";

// The pages of the operations account.

export const opsPages: Record<string, Page> = {
  "ops/overview": () => {
    setTitle("车队概览");
    return [
      h("h1", {}, "车队概览"),
      card(
        "今日",
        h("ul", { class: "list" }, item("在线车辆", tag("1,284", "ok")), item("新注册企业", tag("3"))),
      ),
      sessionCard(),
    ];
  },

  "ops/corps": () => {
    setTitle("企业列表");
    return [
      h("h1", {}, "企业列表"),
      card(
        "",
        h(
          "ul",
          { class: "list" },
          link("#/ops/corp?id=C-0017", "明远物流有限公司", "初始化中"),
          link("#/ops/corp?id=C-0003", "华东运输", "正常"),
        ),
      ),
    ];
  },

  "ops/corp": (query) => {
    // Without an id the title is "企业 " with nothing after it; "?id=C-0017" gives "企业 C-0017".
    setTitle(`企业 ${query.get("id") ?? ""}`);
    return [
      h("h1", {}, `企业 ${query.get("id") ?? ""}`),
      card("状态", h("p", {}, "资料齐全，等待初始化完成")),
    ];
  },

  "ops/archive": () => {
    setTitle("资料归档");
    // The callback words the status line: three picked files read "已归档 3 个文件".
    return [
      h("h1", {}, "资料归档"),
      card(
        "上传",
        fileField("归档文件（可多选）", { multiple: true, name: "files" }, (n) => `已归档 ${n} 个文件`),
      ),
    ];
  },

  "ops/audit": () => {
    setTitle("操作日志");
    return [
      h("h1", {}, "操作日志"),
      card(
        "最近",
        h(
          "ul",
          { class: "list" },
          item("赵敏 审核企业 C-0017", tag("10:24")),
          item("赵敏 发送系统通知", tag("昨天")),
        ),
      ),
    ];
  },
};

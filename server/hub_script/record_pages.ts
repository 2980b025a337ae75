/*
 * Draws the record pages of the fleet, keyed by hash route. A page function sets the title, builds
 * nodes and returns them. The status line is created after it returns, so say() has an effect from
 * clicks and file picks, not while the page is being built. File fields report through a callback
 * that turns the number of files into words.
 */
import { setTitle } from "./bridge";
import { button, buttons, card, h, item, tag } from "./dom";
import { DRIVERS } from "./fixtures";
import type { Page } from "./page";
import { sessionCard } from "./session";
import { say } from "./status";
import { fileField, modal } from "./widgets";

export const recordPages: Record<string, Page> = {
  "drivers/list": () => {
    setTitle("司机档案");
    // Built with the page but left out of the document until licence.open appends it. Each draw
    // makes a new dialog, so the button below must use this one.
    const licence = modal("驾驶证", h("p", {}, "王建国 · A2 · 有效期至 2027-05-15"));
    // The middle value of the tuple, the licence class, becomes the tag; name and phone share the
    // text.
    return [
      h("h1", {}, "司机档案"),
      card(
        "司机",
        h(
          "ul",
          { class: "list" },
          DRIVERS.map(([name, cls, phone]) => item(`${name}  ${phone}`, tag(cls))),
        ),
      ),
      card("", buttons(button("查看证件", licence.open, "secondary"))),
    ];
  },

  "maintenance/list": () => {
    setTitle("维修保养");
    // accept narrows what the file dialog offers, and the callback gets the number picked: one
    // file reads "已上传 1 份维修单".
    return [
      h("h1", {}, "维修保养"),
      card(
        "工单",
        h(
          "ul",
          { class: "list" },
          item("沪B·7K512 更换刹车片", tag("已完成", "ok")),
          item("沪A·D3217 二级保养", tag("待处理", "warn")),
        ),
      ),
      card(
        "上传",
        fileField(
          "维修单（PDF）",
          { accept: "application/pdf", name: "order" },
          (n) => `已上传 ${n} 份维修单`,
        ),
      ),
    ];
  },

  "insurance/list": () => {
    setTitle("保险年检");
    // accept mixes an extension with a MIME wildcard. Pictures among the picked files also get a
    // thumbnail from fileField, while a PDF is listed by name and size.
    return [
      h("h1", {}, "保险年检"),
      card(
        "到期提醒",
        h(
          "ul",
          { class: "list" },
          item("沪A·D3217 交强险", tag("7 天后到期", "warn")),
          item("沪A·F0926 年检", tag("已预约", "ok")),
        ),
      ),
      card(
        "上传",
        fileField(
          "保单与年检材料（可多选）",
          { accept: ".pdf,image/*", multiple: true, name: "papers" },
          (n) => `已上传 ${n} 个文件`,
        ),
      ),
    ];
  },

  "accidents/photos": () => {
    setTitle("事故照片");
    return [
      h("h1", {}, "事故照片"),
      card(
        "现场照片",
        fileField(
          "从相册选择（可多选）",
          { accept: "image/*", multiple: true, name: "photos" },
          (n) => `已选择 ${n} 张照片`,
        ),
      ),
    ];
  },

  "fuel/records": () => {
    setTitle("加油记录");
    // sessionCard() starts its request as soon as it is built, so each draw of this page asks for
    // the user again.
    return [
      h("h1", {}, "加油记录"),
      sessionCard(),
      card(
        "本月",
        h(
          "ul",
          { class: "list" },
          item("沪A·D3217  86 升", tag("¥ 668")),
          item("沪A·F0926  120 升", tag("¥ 932")),
        ),
      ),
    ];
  },

  "violations/list": () => {
    setTitle("违章查询");
    // confirm() blocks until it is answered and gives true for OK; the answer picks the words of
    // the status line.
    return [
      h("h1", {}, "违章查询"),
      card(
        "未处理",
        h("ul", { class: "list" }, item("沪B·7K512 超速 10% 以下", tag("罚款 200 元", "warn"))),
        buttons(
          button("标记已处理", () => say(confirm("确认该违章已处理？") ? "已标记为已处理" : "未处理")),
          button(
            "通知司机",
            () => {
              // Cancel gives null, while an emptied box gives "", which still counts as a message
              // and reads "已通知：" with nothing after it. A plain truth test would mix up the two.
              const text = prompt("通知内容", "请尽快处理违章");
              say(text === null ? "未发送" : `已通知：${text}`);
            },
            "secondary",
          ),
        ),
      ),
    ];
  },

  "tyres/list": () => {
    setTitle("轮胎管理");
    return [
      h("h1", {}, "轮胎管理"),
      card(
        "更换计划",
        h(
          "ul",
          { class: "list" },
          item("沪A·D3217 前轮", tag("剩余 2 mm", "warn")),
          item("浙A·9Q207 全车", tag("正常", "ok")),
        ),
      ),
    ];
  },
};

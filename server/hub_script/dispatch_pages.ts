/*
 * Builds the pages for dispatching vehicles, registering trips and following transport tasks, as
 * functions looked up by route. Each call sets the title, which also reaches the app when its
 * bridge is present, and returns newly built elements, so what a user enters lives in those
 * elements alone. The task pages lead from list to detail to stops, handing the task id along in
 * the link's query.
 */
import { setTitle } from "./bridge";
import { button, buttons, card, field, h, item, link, select, tag } from "./dom";
import { driverOptions, vehicleOptions } from "./fixtures";
import type { Page } from "./page";
import { say } from "./status";

/**
 * The task links below spell these keys after "#/", so a renamed key needs its links changed too.
 */
export const dispatchPages: Record<string, Page> = {
  "dispatch/board": () => {
    setTitle("派车调度");
    const stops = h("div", {});
    const addStop = () => {
      const index = stops.children.length + 1;
      stops.append(
        field(
          `途经点 ${index}`,
          select(`stop${index}`, [
            ["", "请选择"],
            ["sh", "上海"],
            ["sz", "苏州"],
            ["hz", "杭州"],
            ["nb", "宁波"],
          ]),
        ),
      );
    };
    // The stops box sits inside the form, so selects appended later become form fields as well.
    // With two stops present, the next is named stop3. Preventing the default keeps a submission
    // from navigating away.
    const form = h(
      "form",
      { onsubmit: (event: Event) => event.preventDefault() },
      field("车辆", select("vehicle", [["", "请选择车辆"], ...vehicleOptions()])),
      field("司机", select("driver", [["", "请选择司机"], ...driverOptions()])),
      field("出发时间", h("input", { type: "datetime-local", name: "departure" })),
      field("返回日期", h("input", { type: "date", name: "back" })),
      field("集合时间", h("input", { type: "time", name: "gather" })),
      stops,
    );
    // Reads the form at the moment of the call. A missing field gives null and an unchosen one an
    // empty string; both come out as 未填.
    const value = (name: string) => String(new FormData(form).get(name) ?? "") || "未填";
    return [
      h("h1", {}, "派车调度"),
      card(
        "派车单",
        form,
        buttons(
          button("添加途经点", addStop, "secondary"),
          button("提交派车单", () => {
            // The alert blocks, so the status changes only after it is dismissed.
            alert(`派车单已提交：${value("vehicle")}，${value("driver")}，出发 ${value("departure")}`);
            say("派车单已提交");
          }),
        ),
      ),
      card(
        "审批",
        buttons(
          button(
            "取消派车",
            () => say(confirm("确定取消这张派车单吗？") ? "已取消派车" : "保留派车单"),
            "danger",
          ),
          button(
            "填写备注",
            () => {
              // Cancelling gives null, while confirming an emptied box gives "", which still
              // counts as a note.
              const note = prompt("备注", "请准时出发");
              say(note === null ? "未填写备注" : `备注：${note}`);
            },
            "secondary",
          ),
        ),
      ),
    ];
  },

  "trips/new": () => {
    setTitle("出车登记");
    return [
      h("h1", {}, "出车登记"),
      card(
        "登记信息",
        field("车辆", select("vehicle", vehicleOptions())),
        field(
          "用途",
          select("purpose", [
            ["delivery", "送货"],
            ["pickup", "提货"],
            ["transfer", "调拨"],
          ]),
        ),
        field("出车日期", h("input", { type: "date", name: "day" })),
        field("出车时间", h("input", { type: "time", name: "time" })),
        field("预计返回", h("input", { type: "datetime-local", name: "back" })),
        buttons(button("登记", () => alert("出车登记成功"))),
      ),
    ];
  },

  "tasks/list": () => {
    setTitle("运输任务");
    return [
      h("h1", {}, "运输任务"),
      card(
        "进行中",
        h(
          "ul",
          { class: "list" },
          link("#/tasks/detail?id=T-3391", "上海—苏州 干线运输", "T-3391"),
          link("#/tasks/detail?id=T-3392", "杭州—宁波 冷链", "T-3392"),
        ),
      ),
    ];
  },

  "tasks/detail": (query) => {
    // Without an id the page still renders, with an empty one. The link below encodes it, so "A&B"
    // travels as "A%26B" and stays one parameter.
    const id = query.get("id") ?? "";
    setTitle(`任务 ${id}`);
    return [
      h("h1", {}, `任务 ${id}`),
      card(
        "进度",
        h("p", {}, "已装车，预计 16:30 到达"),
        h("ul", { class: "list" }, link(`#/tasks/stops?id=${encodeURIComponent(id)}`, "途经站点")),
      ),
    ];
  },

  "tasks/stops": (query) => {
    // The id only shows in the heading; the stops listed are the same for every task.
    setTitle("途经站点");
    return [
      h("h1", {}, `途经站点 ${query.get("id") ?? ""}`),
      card(
        "",
        h(
          "ul",
          { class: "list" },
          item("上海 宝山仓", tag("已出发", "ok")),
          item("苏州 园区仓", tag("未到达")),
        ),
      ),
    ];
  },
};

import { setTitle } from "./bridge";
import { card, field, h, select } from "./dom";
import type { Page } from "./page";

// Pages for the benchmarks. On bench/inputs, window.__benchRun(n) adds n selects and n date inputs,
// one per task, and answers the milliseconds it took; the container's scripts, when wanted, go in
// before the run.

interface BenchWindow extends Window {
  __benchRun?: (n: number) => Promise<number>;
}

export const benchPages: Record<string, Page> = {
  // A big fleet's vehicles in selects of their own: 1,000 of one base and all 20,000, each opening
  // three quarters down its list.
  "fleet/pick": () => {
    setTitle("大车队选车");
    const picked = h("output", { id: "fleet-picked" }, "未选");
    const fleetSelect = (name: string, count: number) => {
      const control = h("select", { name });
      const options: HTMLOptionElement[] = [];
      for (let i = 1; i <= count; i++) {
        const plate = `津C·${String(i).padStart(5, "0")}`;
        options.push(h("option", { value: plate }, `${plate} 号车`));
      }
      control.append(...options);
      control.selectedIndex = Math.floor((count * 3) / 4);
      control.addEventListener("change", () => {
        picked.textContent = `${name}: ${control.value}`;
      });
      return control;
    };
    return [
      h("h1", {}, "大车队选车"),
      card(
        "选择车辆",
        field("天津港车辆（1,000 辆）", fleetSelect("base", 1000)),
        field("全部车辆（20,000 辆）", fleetSelect("fleet", 20000)),
        h("p", {}, "已选：", picked),
      ),
    ];
  },
  "bench/inputs": () => {
    setTitle("输入控件压力测试");
    // Layout of thousands of visible controls would drown what is measured: the scripts' cost.
    const box = h("div", { hidden: true });
    const result = h("p", { id: "bench-result" }, "等待开始");
    (window as BenchWindow).__benchRun = (n) =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        let added = 0;
        const started = performance.now();
        channel.port1.onmessage = () => {
          if (added >= 2 * n) {
            const ms = performance.now() - started;
            result.textContent = `${ms.toFixed(1)} ms`;
            resolve(ms);
            return;
          }
          box.append(
            added % 2 === 0
              ? select(`s${added}`, [
                  ["a", "甲"],
                  ["b", "乙"],
                ])
              : h("input", { type: "date" }),
          );
          added++;
          channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
      });
    return [h("h1", {}, "输入控件压力测试"), result, box];
  },
};

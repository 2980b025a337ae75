import { setTitle } from "./bridge";
import { h, select } from "./dom";
import type { Page } from "./page";

// For the benchmark: window.__benchRun(n) adds n selects and n date inputs, one per task, and answers
// the milliseconds it took. The container's scripts, when wanted, go in before the run.

interface BenchWindow extends Window {
  __benchRun?: (n: number) => Promise<number>;
}

export const benchPages: Record<string, Page> = {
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

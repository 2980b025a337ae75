import { fullscreen } from "./bridge";
import { button, buttons, type Child, card, field, h } from "./dom";
import { say } from "./status";

// Parts that several pages share: a dialog of the page's own, a file field, the map.

/** A dialog drawn over the page; while it is in the document the app's back gesture is refused. */
export function modal(title: string, ...children: Child[]): { open: () => void } {
  const box = h(
    "div",
    { class: "modal dialog", role: "dialog", "aria-label": title },
    card(title, ...children, buttons(button("关闭弹窗", () => box.remove()))),
  );
  return { open: () => document.getElementById("app")?.append(box) };
}

/** A file input that lists what was picked and shows the pictures among it. */
export function fileField(
  label: string,
  props: Record<string, unknown>,
  describe: (count: number) => string,
) {
  const shown = h("div", { class: "thumbs" });
  const names = h("p", { class: "muted" }, "未选择文件");
  const input: HTMLInputElement = h("input", {
    type: "file",
    ...props,
    onchange: () => {
      const files = [...(input.files ?? [])];
      names.textContent = files.length
        ? `已选择：${files.map((f) => `${f.name}（${f.size} 字节）`).join("，")}`
        : "未选择文件";
      shown.replaceChildren(
        ...files
          .filter((f) => f.type.startsWith("image/"))
          .map((f) => h("img", { src: URL.createObjectURL(f), alt: f.name })),
      );
      say(describe(files.length));
    },
  });
  return h("div", {}, field(label, input), names, shown);
}

function setFullscreen(on: boolean): void {
  document.body.classList.toggle("fullscreen", on);
  fullscreen(on);
}

/** The vehicles on a map, with the page's own full-screen switch. */
export function mapCard(): HTMLElement {
  const pins: Array<[string, number, number]> = [
    ["沪A·D3217", 30, 35],
    ["沪A·F0926", 62, 58],
    ["浙A·9Q207", 45, 80],
  ];
  return card(
    "",
    h(
      "div",
      { class: "map", role: "img", "aria-label": "车辆位置" },
      pins.map(([plate, x, y]) => h("span", { class: "pin", style: `left:${x}%;top:${y}%` }, plate)),
    ),
    buttons(
      h("button", { type: "button", class: "normal-only", onclick: () => setFullscreen(true) }, "全屏查看"),
      h(
        "button",
        { type: "button", class: "fullscreen-only secondary", onclick: () => setFullscreen(false) },
        "退出全屏",
      ),
    ),
  );
}

import { benchPages } from "./bench_page";
import { answerMenus, listenToMenus, setTitle } from "./bridge";
import { dispatchPages } from "./dispatch_pages";
import { card, h, link } from "./dom";
import { opsPages } from "./ops_pages";
import type { Page } from "./page";
import { recordPages } from "./record_pages";
import { reportPages } from "./report_pages";
import { setupPages } from "./setup_pages";
import { footer, forgetStatusLine, say } from "./status";
import { vehiclePages } from "./vehicle_pages";

// The hub's pages: one document that draws the page of its hash route ("#/vehicles/list?plate=…").
// Pages talk to the app over its bridge (window.superuser) and answer its menus through
// window.$listen$. The stand-in serves this module and what it imports as one script, /hub/hub.js.

const pages: Record<string, Page> = {
  ...vehiclePages,
  ...dispatchPages,
  ...recordPages,
  ...reportPages,
  ...setupPages,
  ...opsPages,
  ...benchPages,
};

function notFound(path: string): Node[] {
  setTitle("页面不存在");
  return [
    h("h1", {}, "页面不存在"),
    card(
      "",
      h("p", {}, `没有找到页面：${path}`),
      h("ul", { class: "list" }, link("#/vehicles/list", "返回车辆列表")),
    ),
  ];
}

function render(): void {
  const app = document.getElementById("app");
  if (app === null) return;
  const hash = location.hash.replace(/^#\/?/, "");
  const at = hash.indexOf("?");
  const path = at < 0 ? hash : hash.slice(0, at);
  const query = new URLSearchParams(at < 0 ? "" : hash.slice(at + 1));
  answerMenus({});
  document.body.classList.remove("fullscreen");
  // Only the pages' own names: "constructor" and the like are no page.
  const page = Object.hasOwn(pages, path) ? pages[path] : undefined;
  forgetStatusLine();
  const content = page ? page(query) : notFound(path);
  app.replaceChildren(...content, footer());
  window.scrollTo(0, 0);
}

listenToMenus((action) => say(`收到菜单操作：${action}`));
window.addEventListener("hashchange", render);
render();

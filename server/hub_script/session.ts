import { reportUnauthorized } from "./bridge";
import { button, buttons, card, h } from "./dom";

// The hub's own endpoint, which knows the user by the "token" cookie that the app sets for the hub's host.

interface SessionUser {
  account: string;
  name: string;
  team: string;
}

/** Asks who is signed in; a refusal is reported to the app. */
async function session(): Promise<SessionUser> {
  const response = await fetch(new URL("api/session", document.baseURI), { credentials: "same-origin" });
  if (response.status === 401) {
    reportUnauthorized();
    throw new Error("登录已过期，请重新登录");
  }
  if (!response.ok) throw new Error(`请求失败（${response.status}）`);
  return ((await response.json()) as { data: SessionUser }).data;
}

/** A card that shows the signed-in user, and reads it again on "刷新数据". */
export function sessionCard(): HTMLElement {
  const line = h("p", { class: "muted" }, "正在读取当前用户…");
  const load = () => {
    line.textContent = "正在读取当前用户…";
    session().then(
      (user) => {
        line.textContent = `当前用户：${user.name}（${user.team}）`;
      },
      (error: Error) => {
        line.textContent = error.message;
        line.classList.add("error");
      },
    );
  };
  load();
  return card("数据", line, buttons(button("刷新数据", load, "secondary")));
}

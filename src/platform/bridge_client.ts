import { startDatetimeHook } from "./bridge_datetime_hook";
import { showsPageDialog } from "./bridge_dialog_check";
import { startFileHook } from "./bridge_file_hook";
import { keepNewWindowsInFrame } from "./bridge_new_windows";
import type { PickSender } from "./bridge_pick_sender";
import {
  type AppRecord,
  isRefused,
  type PageHook,
  type PageRecord,
  readAppRecord,
  tagged,
} from "./bridge_protocol";
import { startSelectHook } from "./bridge_select_hook";
import { markUserAgent } from "./user_agent_mark";

// The bridge client: the app's half of the web view inside a hub page, built with the app and served
// at its origin as /superuser.js. A hub page loads it as its first script, so everything here is in
// place before the page's own scripts run:
// - window.superuser.postMessage, the marked user agent and the alert hook;
// - the page's navigations: a link or location change to another document is held and handed to the
//   app, which loads it (or not); hash routes and History API steps are turned into replacements and
//   reported, so none of them enters the browser's history, whose back button is the app's;
// - new windows (target="_blank", window.open) open in the page's own frame;
// - the app's requests, all typed records, none of them script text: its settings (agent, cookies),
//   the page-side hooks to switch on (dates and times, selects; beside this file, one module each),
//   the values picked for an input, questions (is a dialog open?), the page's $listen$ for an app-bar
//   action, a step through the history the app keeps, files picked for an input.
// It trusts one sender: its parent window, from the app's origin (the origin of its own address, or
// the data-app-origin of its tag when a hub serves a copy). Everything it sends goes to that origin
// alone. Until the app has answered its hello, what the page sends is held back.

interface ClientNavigateEvent extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

interface ClientNavigation {
  addEventListener(type: "navigate", listener: (event: ClientNavigateEvent) => void): void;
}

export type ClientWindow = Window & typeof globalThis & { navigation?: ClientNavigation };

type Outgoing = PageRecord extends infer R ? (R extends unknown ? Omit<R, "doc"> : never) : never;

const MAX_HELD = 500;
const MAX_PICKS = 16;

function appOriginOf(script: HTMLScriptElement | null): string | null {
  if (script === null) return null;
  const named = script.dataset.appOrigin;
  const address = named !== undefined && named !== "" ? named : script.src;
  if (!URL.canParse(address)) return null;
  const origin = new URL(address).origin;
  return origin === "null" ? null : origin;
}

function documentId(win: ClientWindow): string {
  return Array.from(win.crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join("");
}

function cookieValue(cookies: string, name: string): string | null {
  for (const part of cookies.split(";")) {
    const at = part.indexOf("=");
    if (at >= 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

const withoutHash = (url: string) => url.split("#")[0];

type ListenWindow = { $listen$?: unknown };

export function startBridgeClient(win: ClientWindow, script: HTMLScriptElement | null): void {
  const appOrigin = appOriginOf(script);
  // Outside a frame (the page opened in a browser) there is no app to talk to; nor in a frame of a
  // hub page's own (the app is never framed, so its container's frames are the top's children).
  if (appOrigin === null || win.parent === win || win.parent !== win.top || Object.hasOwn(win, "superuser")) {
    return;
  }
  const parent = win.parent;
  const doc = documentId(win);
  const history = win.history;
  const nativeReplaceState = win.History.prototype.replaceState;
  const nativeGo = win.History.prototype.go;
  const nativeAlert = win.alert;
  const browserAgent = win.navigator.userAgent;
  const cookiesAtStart = win.document.cookie;

  let phase: "waiting" | "ready" | "off" = "waiting";
  const held: Outgoing[] = [];
  let agent = markUserAgent(browserAgent);
  let alertToApp = true;
  let filesToApp = false;
  // Set while the client itself moves the page, so that its own navigations are let through.
  let ownNavigation = false;
  // History states of this document's entries, by key; the app's history names entries by key.
  const states = new Map<number, unknown>([[0, history.state]]);
  let currentKey = 0;
  let lastKey = 0;
  // The picks the app may still answer, by id; the app answers each at most once, and the oldest go
  // when a page piles up more than the app could be showing.
  const picks = new Map<number, (values: string[]) => void>();
  let lastPick = 0;

  const send = (record: Outgoing) => parent.postMessage(tagged({ ...record, doc }), appOrigin);
  const report = (record: Outgoing) => {
    if (phase === "ready") send(record);
    else if (phase === "waiting" && held.length < MAX_HELD) held.push(record);
  };
  const own = (move: () => void) => {
    ownNavigation = true;
    try {
      move();
    } finally {
      ownNavigation = false;
    }
  };

  Object.defineProperty(win, "superuser", {
    value: Object.freeze({
      postMessage(message: unknown) {
        report({ type: "channel", name: "superuser", message: String(message) });
      },
    }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  Object.defineProperty(win.navigator, "userAgent", { configurable: true, get: () => agent });
  win.alert = (message?: unknown) => {
    if (!alertToApp) return nativeAlert.call(win, message);
    report({ type: "alert", message: message === undefined ? "" : String(message) });
  };

  // History API steps replace the present entry instead of adding one; the app keeps the list.
  history.pushState = function pushState(state: unknown, title: string, url?: string | URL | null) {
    nativeReplaceState.call(history, state, title, url);
    currentKey = ++lastKey;
    states.set(currentKey, history.state);
    report({ type: "same-document", url: win.location.href, key: currentKey, replace: false });
  };
  history.replaceState = function replaceState(state: unknown, title: string, url?: string | URL | null) {
    nativeReplaceState.call(history, state, title, url);
    states.set(currentKey, history.state);
    report({ type: "same-document", url: win.location.href, key: currentKey, replace: true });
  };
  history.back = () => report({ type: "history-go", delta: -1 });
  history.forward = () => report({ type: "history-go", delta: 1 });
  history.go = (delta?: number) => {
    const steps = Math.trunc(Number(delta ?? 0));
    if (steps === 0 || !Number.isFinite(steps)) nativeGo.call(history, 0);
    else report({ type: "history-go", delta: steps });
  };

  const restore = () => {
    // The history's own methods come back from its prototype once the page's copies are gone.
    for (const name of ["pushState", "replaceState", "back", "forward", "go"])
      Reflect.deleteProperty(history, name);
    win.alert = nativeAlert;
    agent = browserAgent;
  };

  win.navigation?.addEventListener("navigate", (event) => {
    if (ownNavigation || phase === "off") return;
    const type = event.navigationType;
    const url = event.destination.url;
    // Reloads and the browser's own traversals go ahead; so do form posts and downloads, which
    // cannot be repeated from an address alone.
    if (type === "reload" || type === "traverse" || !event.cancelable) return;
    if (event.formData !== null || event.downloadRequest !== null) return;
    if (url.startsWith("javascript:")) return;
    if (event.destination.sameDocument) {
      // History API calls are reported by the methods above; what is left are hash routes.
      if (!event.hashChange) return;
      if (type === "replace") {
        states.set(currentKey, null);
        report({ type: "same-document", url, key: currentKey, replace: true });
        return;
      }
      event.preventDefault();
      currentKey = ++lastKey;
      states.set(currentKey, null);
      own(() => win.location.replace(url));
      report({ type: "same-document", url, key: currentKey, replace: false });
      return;
    }
    event.preventDefault();
    report({ type: "navigate", url, replace: type === "replace" });
  });

  const files = startFileHook(
    win,
    () => phase === "ready" && filesToApp,
    (id, accept, multiple) => report({ type: "file-chooser", id, accept, multiple }),
  );
  keepNewWindowsInFrame(win);

  const sendPick: PickSender = (record, write) => {
    const id = ++lastPick;
    picks.set(id, write);
    if (picks.size > MAX_PICKS) picks.delete(picks.keys().next().value as number);
    report({ ...record, id });
  };

  const hook = (name: PageHook) => {
    if (name === "datetime") startDatetimeHook(win, sendPick);
    else if (name === "select") startSelectHook(win, sendPick);
    else win.console.log("parent channel initialized");
  };

  const write = (id: number, values: string[]) => {
    const pending = picks.get(id);
    picks.delete(id);
    pending?.(values);
  };

  const listen = (action: string) => {
    const listener = (win as ClientWindow & ListenWindow).$listen$;
    if (typeof listener === "function") listener(action);
    else win.console.warn("function $listen$ is not found");
  };

  const traverse = (key: number, url: string) => {
    const state = states.get(key) ?? null;
    const before = win.location.href;
    currentKey = key;
    // A plain hash entry is reached as a browser reaches it, with its own events and scrolling.
    if (state === null && url.includes("#") && withoutHash(url) === withoutHash(before)) {
      own(() => win.location.replace(url));
      return;
    }
    nativeReplaceState.call(history, state, "", url);
    win.dispatchEvent(new win.PopStateEvent("popstate", { state }));
    if (new URL(before).hash !== new URL(url).hash) {
      win.dispatchEvent(new win.HashChangeEvent("hashchange", { oldURL: before, newURL: url }));
    }
  };

  const configure = (record: Extract<AppRecord, { type: "config" }>) => {
    agent = record.userAgent ?? browserAgent;
    alertToApp = record.alert;
    filesToApp = record.files;
    let changed = false;
    let stuck = false;
    for (const cookie of record.cookies) {
      const wanted = encodeURIComponent(cookie.value);
      const secure = win.location.protocol === "https:" ? "; Secure" : "";
      win.document.cookie = `${cookie.name}=${wanted}; Path=${cookie.path}; SameSite=Lax${secure}`;
      if ((cookieValue(cookiesAtStart, cookie.name) ?? "") !== wanted) changed = true;
      if ((cookieValue(win.document.cookie, cookie.name) ?? "") !== wanted) stuck = true;
    }
    // The document was requested without the app's cookies: it loads itself again with them, unless
    // the browser refused to keep them.
    if (changed && !stuck && record.mayReload) {
      phase = "off";
      held.length = 0;
      own(() => win.location.reload());
      return;
    }
    phase = "ready";
    send({ type: "ready", url: win.location.href });
    for (const record of held.splice(0)) send(record);
  };

  const decline = () => {
    phase = "off";
    restore();
    // A document the page asked for while it waited is still owed to it.
    const asked = held.filter((record) => record.type === "navigate").pop();
    held.length = 0;
    if (asked?.type === "navigate") win.location.assign(asked.url);
  };

  win.addEventListener(
    "message",
    (event) => {
      if (event.source !== parent || event.origin !== appOrigin) return;
      const record = readAppRecord(event.data);
      if (isRefused(record)) return;
      // The app's records are for the bridge, not for the page's own listeners.
      event.stopImmediatePropagation();
      if (phase === "off") return;
      if (record.type === "config") configure(record);
      else if (record.type === "decline") decline();
      else if (record.type === "traverse") traverse(record.key, record.url);
      else if (record.type === "files") files.hand(record.id, record.files);
      // The rest is for a document that took its settings.
      else if (phase !== "ready") return;
      else if (record.type === "hook") hook(record.name);
      else if (record.type === "write") write(record.id, record.values);
      else if (record.type === "ask")
        send({ type: "answer", id: record.id, value: showsPageDialog(win.document) });
      else listen(record.action);
    },
    true,
  );

  const loaded = () => report({ type: "loaded", url: win.location.href });
  send({ type: "hello", url: win.location.href });
  if (win.document.readyState === "complete") loaded();
  else win.addEventListener("load", loaded, { once: true });
}

// The app's bridge as the hub's pages use it: window.superuser, which the app's bridge client puts in
// place, and window.$listen$, which the app calls with the action of a menu the user chose.

interface AppbarMenuItem {
  label: string;
  action: string;
}

interface AppbarMenu {
  label?: string;
  action?: string;
  items?: AppbarMenuItem[];
}

export interface HubWindow extends Window {
  superuser?: { postMessage(message: string): void };
  $listen$?: (action: string) => void;
}

const hubWindow = window as HubWindow;

export const bridge = {
  get available(): boolean {
    return typeof hubWindow.superuser === "object" && typeof hubWindow.superuser?.postMessage === "function";
  },
  post(action: string, method: string, values: Record<string, unknown> = {}): void {
    if (bridge.available) hubWindow.superuser?.postMessage(JSON.stringify({ action, method, values }));
  },
};

export const setTitle = (title: string): void => {
  document.title = title;
  bridge.post("window", "set-title", { title });
};
export const setMenus = (menus: AppbarMenu[]): void => bridge.post("window", "set-menu", { menu: menus });
export const addMenu = (menu: AppbarMenu): void => bridge.post("window", "add-menu", { menu });
export const fullscreen = (enter: boolean): void => bridge.post("window", "fullscreen", { exit: enter });
export const closePage = (): void => bridge.post("window", "close", {});
/** Tells the app that the hub no longer knows the user. */
export const reportUnauthorized = (): void => bridge.post("request", "unauthorized", { status: 401 });

// Menu actions the page on screen answers.
let menuActions: Record<string, () => void> = {};

export function answerMenus(actions: Record<string, () => void>): void {
  menuActions = actions;
}

/** Has the app's menu choices reach the page on screen; `heard` tells the user what came in. */
export function listenToMenus(heard: (action: string) => void): void {
  (window as HubWindow).$listen$ = (action) => {
    heard(action);
    menuActions[action]?.();
  };
}

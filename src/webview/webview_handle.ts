import { createContext, type RefObject } from "react";
import type { BridgeLogEntry } from "../platform/web_view";

/** What a host reaches of its web container through a ref. */
export interface WebviewWidgetHandle {
  /** The page's current URL, or null before the first page. */
  currentUrl(): Promise<string | null>;
  reload(): Promise<void>;
  /** The URL the container was opened with. */
  readonly location: string;
  /** The title now shown in the container's app bar. */
  currentTitle(): string;
  /**
   * The container's part of a back press: true when it used the press ("请先关闭弹窗" shown, the page
   * went one step back, a closable page asked to close, or a tab page was loaded again).
   */
  handleBack(): Promise<boolean>;
  /** What the app's web views received over their bridges, oldest first. */
  bridgeLog(): readonly BridgeLogEntry[];
}

/**
 * Provided by a host that decides back for the containers below it (the home screen, one per tab): a
 * container inside registers no back interceptor of its own and puts its handle here, where the host
 * asks it when, and only when, its tab is the one on screen.
 */
export const HostBackSlot = createContext<RefObject<WebviewWidgetHandle | null> | null>(null);

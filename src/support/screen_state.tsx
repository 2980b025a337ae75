import { createContext, type ReactNode, useContext, useState } from "react";
import type { EntryItem } from "../models/entry_models";
import type { ProfileData } from "../models/profile_models";
import type { AfterFrame } from "../platform/frames";
import { platform } from "../platform/platform";
import { ValueNotifier } from "./value_notifier";

/** Last known bar visibility and URL of one web container, keyed by its start location. */
export interface WebViewState {
  navbar: boolean;
  /** App-bar visibility saved when the page entered full screen; null until then. */
  appbar: boolean | null;
  url: string;
}

/** A counter whose every raise notifies, even though the value itself is never repeated. */
class Counter extends ValueNotifier<number> {
  raise(): void {
    this.value = this.value + 1;
  }
}

/** What the home screen, its tabs and every web container share. */
export class ScreenState {
  readonly appBarVisible = new ValueNotifier(true);
  readonly navBarVisible = new ValueNotifier(true);
  readonly benchEntry = new ValueNotifier<EntryItem | null>(null);
  readonly profile = new ValueNotifier<ProfileData | null>(null);
  readonly homeTabsVersion = new Counter(0);
  currentPath: string | null = null;
  readonly webViewStates = new Map<string, WebViewState>();

  constructor(private readonly afterFrame: AfterFrame = platform().afterFrame) {}

  // Bar changes wait for the end of the frame so that a screen asking for one while it is being built
  // never re-renders other views in the middle of that build.
  setNavBarVisible(visible: boolean): void {
    this.afterFrame(() => {
      this.navBarVisible.value = visible;
    });
  }

  setAppBarVisible(visible: boolean): void {
    this.afterFrame(() => {
      this.appBarVisible.value = visible;
    });
  }

  onRefresh(listener: () => void): void {
    this.profile.addListener(listener);
  }

  offRefresh(listener: () => void): void {
    this.profile.removeListener(listener);
  }

  requestHomeTabsRefresh(): void {
    this.homeTabsVersion.raise();
  }

  cacheWebViewState(
    url: string,
    location: string,
    navbar: boolean,
    options?: { appbar?: boolean | null },
  ): void {
    const appbar =
      options === undefined || options.appbar === undefined
        ? (this.webViewStates.get(location)?.appbar ?? null)
        : options.appbar;
    this.webViewStates.set(location, { navbar, appbar, url });
  }

  getWebViewState(location: string): WebViewState | null {
    return this.webViewStates.get(location) ?? null;
  }

  /** The user signed out: their profile, open entry, tab and pages' view states go with them. */
  forgetUser(): void {
    this.profile.value = null;
    this.benchEntry.value = null;
    this.currentPath = null;
    this.webViewStates.clear();
  }
}

const ScreenStateContext = createContext<ScreenState | null>(null);

/** Creates the one ScreenState the first time it renders and keeps it for as long as it lives. */
export function ScreenStateScope({ state, children }: { state?: ScreenState; children: ReactNode }) {
  const [screenState] = useState(() => state ?? new ScreenState());
  return <ScreenStateContext.Provider value={screenState}>{children}</ScreenStateContext.Provider>;
}

export function useScreenState(): ScreenState {
  const state = useContext(ScreenStateContext);
  if (!state) throw new Error("useScreenState() needs a ScreenStateScope above the view");
  return state;
}

export function useMaybeScreenState(): ScreenState | null {
  return useContext(ScreenStateContext);
}

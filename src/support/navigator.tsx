import {
  Component,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { SystemBack } from "../platform/app_lifecycle";

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteGenerator = (settings: RouteSettings) => ReactNode;

interface RouteEntry {
  readonly id: number;
  readonly name: string | null;
  readonly page: ReactNode;
  /** An opaque route hides the routes below it; a dialog or sheet lets them show through. */
  readonly opaque: boolean;
  readonly complete: (result: unknown) => void;
  /** Back interceptors registered by views of this route, in registration order. */
  readonly interceptors: Array<() => void>;
}

/**
 * A stack of routes kept in memory. Every route stays mounted while it is on the stack, so pages below
 * the top keep their state (a loaded hub page is not reloaded when the user comes back to it).
 */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly generateRoute: RouteGenerator,
    initialRoute: string,
    private readonly systemBack: Pick<SystemBack, "leaveApp">,
  ) {
    this.entries = [this.createEntry(generateRoute({ name: initialRoute }), initialRoute, true, () => {})];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly RouteEntry[] => this.entries;

  /** Names of the routes from bottom to top (a route opened as a page has none). */
  get routeNames(): Array<string | null> {
    return this.entries.map((entry) => entry.name);
  }

  private createEntry(
    page: ReactNode,
    name: string | null,
    opaque: boolean,
    complete: (result: unknown) => void,
  ) {
    return { id: this.nextId++, name, page, opaque, complete, interceptors: [] };
  }

  private update(entries: RouteEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }

  private open<T>(
    page: ReactNode,
    name: string | null,
    opaque: boolean,
    below: RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.createEntry(page, name, opaque, (result) => resolve(result as T | undefined));
      this.update([...below, entry]);
    });
  }

  push<T = unknown>(page: ReactNode, options?: { name?: string; opaque?: boolean }): Promise<T | undefined> {
    return this.open(page, options?.name ?? null, options?.opaque ?? true, this.entries);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generateRoute({ name, arguments: args }), { name });
  }

  /** Replaces the top route; the replaced route completes with no result. */
  pushReplacement<T = unknown>(page: ReactNode, options?: { name?: string }): Promise<T | undefined> {
    const below = this.entries.slice(0, -1);
    const replaced = this.entries.at(-1);
    const opened = this.open<T>(page, options?.name ?? null, true, below);
    replaced?.complete(undefined);
    return opened;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.generateRoute({ name, arguments: args }), { name });
  }

  /** Opens the named route and removes every route below it, so back cannot return to them. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const removed = this.entries;
    const opened = this.open<T>(this.generateRoute({ name, arguments: args }), name, true, []);
    for (const entry of removed) entry.complete(undefined);
    return opened;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top route, completing it with result. The last route is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.update(this.entries.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Removes one given route wherever it stands (a dialog closing itself under a newer one). */
  remove(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || this.entries.length === 1) return;
    this.update(this.entries.filter((e) => e !== entry));
    entry.complete(result);
  }

  /** Pops the top route unless one of its views intercepts back. */
  maybePop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top.interceptors.length > 0) return false;
    return this.pop();
  }

  /**
   * The system back action: a route whose views registered back interceptors is never popped by it;
   * every interceptor of the top route runs instead. Otherwise the top route is popped, and on the
   * last route the app is left.
   */
  handleSystemBack(): void {
    const top = this.entries[this.entries.length - 1];
    if (top.interceptors.length > 0) {
      for (const interceptor of [...top.interceptors]) interceptor();
      return;
    }
    if (!this.pop()) this.systemBack.leaveApp();
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }
}

/**
 * Keeps an error raised while rendering one page inside that page: the app goes on running and the
 * error reaches the root's error hook (React reports errors caught here through onCaughtError).
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: "center", color: "#6B7280", marginTop: "40%" }}>
        页面出错了，请返回后重试
      </div>
    );
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

let rootNavigator: NavigatorState | null = null;

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() needs a Navigator above the view");
  return navigator;
}

/**
 * Registers a back interceptor on the calling view's route while the view is shown: the system back
 * then runs the handler instead of popping the route. A null handler registers nothing.
 */
export function useBackInterceptor(handler: (() => void) | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!route || !enabled) return;
    const interceptor = () => latest.current?.();
    route.interceptors.push(interceptor);
    return () => {
      const index = route.interceptors.indexOf(interceptor);
      if (index >= 0) route.interceptors.splice(index, 1);
    };
  }, [route, enabled]);
}

/**
 * Shows a dialog as a route of its own over the current page, so that the system back closes it.
 * The builder gets `close`, which removes the dialog and completes the returned promise with the result.
 */
export function showDialog<T>(builder: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  const navigator = rootNavigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>(
    <DialogRoute builder={builder as (close: (result?: unknown) => void) => ReactNode} />,
    {
      opaque: false,
    },
  );
}

function DialogRoute({ builder }: { builder: (close: (result?: unknown) => void) => ReactNode }) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const close = (result?: unknown) => {
    if (route) navigator.remove(route.id, result);
  };
  return <>{builder(close)}</>;
}

export function Navigator({
  generateRoute,
  initialRoute,
  systemBack,
}: {
  generateRoute: RouteGenerator;
  initialRoute: string;
  systemBack: SystemBack;
}) {
  const [navigator] = useState(() => new NavigatorState(generateRoute, initialRoute, systemBack));
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);

  useEffect(() => {
    rootNavigator = navigator;
    const unsubscribe = systemBack.subscribe(() => navigator.handleSystemBack());
    return () => {
      unsubscribe();
      if (rootNavigator === navigator) rootNavigator = null;
    };
  }, [navigator, systemBack]);

  // A route is visible unless an opaque route stands above it.
  let firstVisible = 0;
  entries.forEach((entry, index) => {
    if (entry.opaque) firstVisible = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <div
            className="zelmora-route"
            data-route={entry.name ?? undefined}
            inert={index !== entries.length - 1 && entry.opaque ? true : undefined}
            style={{
              position: "fixed",
              inset: 0,
              display: index >= firstVisible ? "block" : "none",
              zIndex: index,
              ...(entry.opaque ? { background: "#fff", overflow: "hidden" } : { pointerEvents: "none" }),
            }}
          >
            <RouteErrorBoundary>
              {entry.opaque ? entry.page : <div style={{ pointerEvents: "auto" }}>{entry.page}</div>}
            </RouteErrorBoundary>
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSystemBack } from "../platform/test_platform";
import {
  Navigator,
  NavigatorState,
  type RouteSettings,
  showDialog,
  useBackInterceptor,
  useNavigator,
} from "./navigator";

// Text queries search the whole document body, so a tree left mounted by one test could answer the
// next test's queries.
afterEach(cleanup);

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

const generate = (settings: RouteSettings) => <Page name={settings.name} />;

/**
 * Hands the navigator out while rendering, so it must sit below a Navigator, and it adds nothing
 * to the page.
 */
function Grab({ into }: { into: (navigator: NavigatorState) => void }) {
  into(useNavigator());
  return null;
}

/**
 * Records its id in the shared array when back is pressed, so a test can read both who was asked
 * and in what order.
 */
function Guarded({ id, calls }: { id: string; calls: string[] }) {
  useBackInterceptor(() => calls.push(id));
  return <p>guarded {id}</p>;
}

/**
 * The never return type still satisfies JSX, so this can be pushed like a normal page.
 */
function Broken(): never {
  throw new Error("boom");
}

/**
 * Renders a Navigator at "/a", the one named route that also carries Grab. Rendering is
 * synchronous, so into has run by the time render returns and the navigator can be handed back
 * with the fake back button.
 */
function mount() {
  const back = new FakeSystemBack();
  let navigator: NavigatorState | undefined;
  const into = (n: NavigatorState) => {
    navigator = n;
  };
  render(
    <Navigator
      generateRoute={(s) =>
        s.name === "/a" ? (
          <>
            <Page name="/a" />
            <Grab into={into} />
          </>
        ) : (
          generate(s)
        )
      }
      initialRoute="/a"
      systemBack={back}
    />,
  );
  // Fails here with a clear message if Grab did not render, and narrows the type so that callers
  // need no undefined check.
  if (!navigator) throw new Error("navigator not rendered");
  return { back, navigator };
}

describe("NavigatorState", () => {
  const leave = { leaveApp: () => {} };

  it("push, pushReplacement, pushNamedAndRemoveAll and pop keep the stack in order", async () => {
    const nav = new NavigatorState(generate, "/splash", leave);
    const pushed = nav.pushNamed("/inbox");
    expect(nav.routeNames).toEqual(["/splash", "/inbox"]);
    nav.pushReplacementNamed("/profile");
    // Replacing "/inbox" also settles the promise of its push. If it stayed pending, this await
    // would hang until the test timed out.
    expect(await pushed).toBeUndefined();
    expect(nav.routeNames).toEqual(["/splash", "/profile"]);
    nav.pushNamedAndRemoveAll("/signin");
    expect(nav.routeNames).toEqual(["/signin"]);
    expect(nav.canPop()).toBe(false);
    // Popping the only route is refused: the result is false and the stack stays as it was.
    expect(nav.pop()).toBe(false);
    expect(nav.routeNames).toEqual(["/signin"]);
  });

  it("completes a pushed route with the result it is popped with", async () => {
    const nav = new NavigatorState(generate, "/a", leave);
    const result = nav.pushNamed<string>("/b");
    // The pop comes before the await, because the promise settles only once "/b" is gone.
    nav.pop("chosen");
    expect(await result).toBe("chosen");
  });

  it("leaves the app on back at the last route, pops otherwise", () => {
    let left = 0;
    const nav = new NavigatorState(generate, "/a", { leaveApp: () => left++ });
    nav.pushNamed("/b");
    // With two routes, the first back goes from "/b" to "/a" and left stays 0. The second finds
    // only "/a", so leaveApp runs and left becomes 1.
    nav.handleSystemBack();
    expect(nav.routeNames).toEqual(["/a"]);
    expect(left).toBe(0);
    nav.handleSystemBack();
    expect(left).toBe(1);
  });
});

describe("Navigator", () => {
  it("keeps pages below the top mounted but hidden, and shows only the top", () => {
    const { navigator } = mount();
    act(() => {
      navigator.pushNamed("/b");
    });
    const below = screen.getByText("page /a");
    // getByText also finds hidden elements, so the route wrapper's display style has to be checked
    // as well.
    expect(below.closest<HTMLElement>(".zelmora-route")?.style.display).toBe("none");
    expect(screen.getByText("page /b").closest<HTMLElement>(".zelmora-route")?.style.display).toBe("block");
    act(() => {
      navigator.pop();
    });
    // toBe compares the DOM node itself: getting the same node back proves that the page was
    // hidden, not unmounted and built again.
    expect(screen.getByText("page /a")).toBe(below);
  });

  it("runs every back interceptor of the top route instead of popping it", () => {
    const calls: string[] = [];
    const { back, navigator } = mount();
    // Despite their ids the two are siblings in one route, so both interceptors belong to the top
    // route.
    act(() => {
      navigator.push(
        <>
          <Guarded id="outer" calls={calls} />
          <Guarded id="inner" calls={calls} />
        </>,
      );
    });
    act(() => back.press());
    expect(calls).toEqual(["outer", "inner"]);
    // The pushed route is still above "/a", so the press neither popped it nor left the app.
    expect(navigator.canPop()).toBe(true);
    expect(back.left).toBe(0);
  });

  it("closes a dialog route with the system back, resolving it with no result", async () => {
    const { back } = mount();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialog<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          ok
        </button>
      ));
    });
    expect(screen.getByText("ok")).toBeTruthy();
    // Unlike a pushed page, a dialog leaves the page beneath it displayed.
    expect(screen.getByText("page /a").closest<HTMLElement>(".zelmora-route")?.style.display).toBe("block");
    act(() => back.press());
    // Undefined tells a dismissal apart from the button, which would have answered true.
    expect(await answer).toBeUndefined();
    expect(screen.queryByText("ok")).toBeNull();
  });

  it("keeps an error thrown while rendering a page inside that page", () => {
    // React reports render errors through console.error even when a boundary catches them; the
    // mock keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator } = mount();
    act(() => {
      navigator.push(<Broken />);
    });
    expect(screen.getByRole("alert").textContent).toContain("页面出错了");
    act(() => {
      navigator.pop();
    });
    expect(screen.getByText("page /a")).toBeTruthy();
  });
});

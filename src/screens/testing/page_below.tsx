import { type ReactNode, useEffect, useRef } from "react";
import { useNavigator } from "../../support/navigator";

/** A first page that opens `page` over itself on mount, so that a test can close the page again. */
export function PageBelow({ page }: { page: ReactNode }) {
  const navigator = useNavigator();
  // The page as first given: a redraw of this one must not open it twice.
  const opened = useRef(page);
  useEffect(() => {
    void navigator.push(opened.current);
  }, [navigator]);
  return <div>底层页面</div>;
}

import { memo, type ReactNode, type RefObject, useReducer, useRef } from "react";
import { useValueFollower, type ValueNotifier } from "../support/value_notifier";
import { HostBackSlot, type WebviewWidgetHandle } from "../webview/webview_handle";
import { HomeBench } from "./home_bench";
import { HomeExplore } from "./home_explore";
import { SwitchedLayer, showLayer } from "./home_layers";
import type { HomeTab } from "./home_tabs";
import { WebViewScreen } from "./webview_screen";

function buildScreen(tab: HomeTab): ReactNode {
  switch (tab.kind) {
    case "explore":
      return <HomeExplore />;
    case "bench":
      return <HomeBench />;
    case "entry":
      return <WebViewScreen title={tab.entry.name} location={tab.path} closable={false} />;
  }
}

export interface HomeTabLayerProps {
  tab: HomeTab;
  index: number;
  /** The index of the selected tab. */
  selected: ValueNotifier<number>;
  /** Where the tab's web container puts its handle, for back. */
  slot: RefObject<WebviewWidgetHandle | null>;
  /** Raised whenever the home screen rebuilds its tab list. */
  generation: number;
}

/**
 * One tab's page: built the first time the tab is selected, then kept, hidden while another tab is on
 * screen (a hub page is not reloaded on switching), until the tab list is rebuilt; the page of a tab
 * that is not selected then is dropped, to be built again when it is. A switch shows and hides the
 * layers in place, without rendering them: React's render and commit would otherwise delay the frame
 * that shows the tab; the layer renders again only to build its page.
 */
export const HomeTabLayer = memo(function HomeTabLayer({
  tab,
  index,
  selected,
  slot,
  generation,
}: HomeTabLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const built = useRef<{ generation: number; screen: ReactNode }>({ generation, screen: null });
  if (built.current.generation !== generation) built.current = { generation, screen: null };
  if (selected.value === index && built.current.screen === null) built.current.screen = buildScreen(tab);

  useValueFollower(
    selected,
    (value) => value === index,
    (shown) => {
      if (layer.current !== null) showLayer(layer.current, shown);
      if (shown && built.current.screen === null) redraw();
    },
    [index],
  );

  return (
    <SwitchedLayer ref={layer} data-tab={tab.label}>
      <HostBackSlot value={slot}>{built.current.screen}</HostBackSlot>
    </SwitchedLayer>
  );
});

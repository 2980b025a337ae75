import { useContext, useRef } from "react";
import type { EventMessage } from "../models/event_models";
import { useNavigator } from "../support/navigator";
import { AppRoutes, useRouteContext } from "../support/routes_helper";
import { useScreenState } from "../support/screen_state";
import { useValueListenable } from "../support/value_notifier";
import { HostBackSlot } from "../webview/webview_handle";
import { buildInboxButton, buildMenuButton } from "../webview/webview_menus";
import { WebviewWidget, type WebviewWidgetHandle } from "../webview/webview_widget";

export interface WebViewScreenProps {
  title: string;
  location: string;
  closable: boolean;
}

/**
 * A screen that is one web container: the route "/webview", each entry tab of the home screen and the
 * help centre. A tab page on an entry page gets the inbox button and the "more" menu.
 */
export function WebViewScreen({ title, location, closable }: WebViewScreenProps) {
  const screenState = useScreenState();
  const navBarVisible = useValueListenable(screenState.navBarVisible);
  const routeContext = useRouteContext();
  const navigator = useNavigator();
  const webViewKey = useRef<WebviewWidgetHandle>(null);
  const withMenus = !closable && navBarVisible;
  // A home tab is no route of its own: its page cannot close it, least of all while it is hidden,
  // when popping would close whatever screen lies over the home screen.
  const inHomeTab = useContext(HostBackSlot) !== null;

  const onEvent = (message: EventMessage) => {
    AppRoutes.handleWebviewEvent(routeContext, message);
    if (message.action === "window" && message.method === "close" && !inHomeTab) navigator.pop();
  };

  return (
    <WebviewWidget
      ref={webViewKey}
      title={title}
      location={location}
      closable={closable}
      actions={withMenus ? [buildMenuButton(webViewKey)] : []}
      leading={withMenus ? buildInboxButton() : undefined}
      onEvent={onEvent}
    />
  );
}

/*
 * Builds the app shell in which component tests render a view. The platform is bound first, then
 * the scopes are nested around a navigator that asks a wrapped route generator for its pages, the
 * first one included. The caller gets back the platform, the notice state and the render result,
 * so a test can drive and inspect the same objects that the tree uses.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { _buildLightTheme } from "../../main";
import { bindPlatform } from "../../platform/platform";
import { createTestPlatform, type TestPlatform } from "../../platform/test_platform";
import { AppRoutes } from "../../screens/app_routes";
import type { ScreenAuth } from "../../services/auth_service";
import type { StoreService } from "../../services/store_service";
import { AuthServiceScope } from "../auth_scope";
import { Navigator, type RouteGenerator } from "../navigator";
import { NoticeState, NoticeStateScope } from "../notice_state";
import { ToastLayer } from "../notice_toast";
import { ScreenStateScope } from "../screen_state";
import { StoreServiceScope } from "../store_scope";

export interface AppHarness {
  platform: TestPlatform;
  noticeState: NoticeState;
  result: ReturnType<typeof render>;
}

/**
 * Renders the app's scopes, theme, navigator and toast layer around a first page, the way the root
 * application does, with fakes for the platform. Routes opened by name come from the real route table
 * unless a generator is given.
 */
export function renderWithApp(
  firstPage: ReactNode,
  options: {
    auth: ScreenAuth;
    store: StoreService;
    platform?: TestPlatform;
    generateRoute?: RouteGenerator;
  },
): AppHarness {
  const testPlatform = options.platform ?? createTestPlatform();
  // Has to come before render(), so that code asking for the platform while the tree mounts finds
  // the one this test holds.
  bindPlatform(testPlatform);
  // Made anew on each call, so notices raised in one rendering do not show in the next.
  const noticeState = new NoticeState();
  const generate = options.generateRoute ?? AppRoutes.generateRoute;
  // The first page is a ready node without a route name, so it is opened under the reserved name
  // "__first__". Other names go on to the generator: "/inbox" reaches `generate` unchanged.
  const routes: RouteGenerator = (settings) =>
    settings.name === "__first__" ? firstPage : generate(settings);
  const result = render(
    <ScreenStateScope>
      <AuthServiceScope service={options.auth}>
        <StoreServiceScope service={options.store}>
          <NoticeStateScope state={noticeState}>
            <ThemeProvider theme={_buildLightTheme()}>
              <CssBaseline />
              <Navigator
                generateRoute={routes}
                initialRoute="__first__"
                systemBack={testPlatform.systemBack}
              />
              <ToastLayer />
            </ThemeProvider>
          </NoticeStateScope>
        </StoreServiceScope>
      </AuthServiceScope>
    </ScreenStateScope>,
  );
  return { platform: testPlatform, noticeState, result };
}

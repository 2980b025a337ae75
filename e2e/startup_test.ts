/*
 * Checks the first moments of a launch: the order of the start-up log and the absence of signed-in
 * requests, then the cover as drawn when scripts cannot load.
 */
import { expect, it } from "vitest";
import { appUrl, chromiumForFile, collectConsole, phoneContext, recordedRequests } from "./browser";

const browser = chromiumForFile();

it("a fresh install starts in order, asks the network for nothing signed-in, and lands on sign-in", async () => {
  const page = await (await phoneContext(browser())).newPage();
  const log = collectConsole(page);
  const before = (await recordedRequests()).at(-1)?.seq ?? 0;
  await page.goto(`${appUrl()}/`);
  await page.getByRole("button", { name: "登录", exact: true }).waitFor();

  const timing = log.filter((line) => line.startsWith("[AppStats] "));
  expect(timing[0]).toBe("[AppStats] 0ms app start");
  // Times vary, so "[AppStats] 12ms splash shown" is cut to "splash shown" and only the order is
  // compared.
  const messages = timing.map((line) => line.replace(/^\[AppStats\] \d+ms /, ""));
  expect(messages.slice(0, 7)).toEqual([
    "app start",
    "deviceInfo done",
    "AuthService init done",
    "main init done, runApp",
    "splash shown",
    "auth check start",
    "navigate to SigninScreen",
  ]);
  for (const line of timing) expect(line).toMatch(/^\[AppStats\] \d+ms \S/);

  const signedIn = (await recordedRequests(before)).filter((r) => r.path.startsWith("/api/basic/"));
  expect(signedIn).toEqual([]);
});

it("paints the cover from the HTML before any script has run", async () => {
  const context = await phoneContext(browser());
  // Set before the navigation, so that none of the app's script files gets through.
  await context.route("**/assets/*.js", (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${appUrl()}/`);
  await expect(page.getByText("泽墨岚").isVisible()).resolves.toBe(true);
  const logo = page.locator(".boot-cover img");
  // complete is also true for an image that failed to load; a naturalWidth above 0 shows it was
  // decoded.
  await expect(logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(
    true,
  );
});

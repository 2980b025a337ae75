/*
 * Opens two notices in the inbox to raise two toasts in a row, then checks how they replace each
 * other, where they sit and how readable they are. The first part watches the live toast through
 * toasts(); the measurements use a lasting copy of it.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { signInToHome, tabPage, top } from "./home_session";

const browser = chromiumForFile();

/** The toasts shown, with their boxes. */
function toasts(page: Page) {
  // evaluateAll does not wait and gives an empty list when nothing matches, which is what lets the
  // last poll see that the toast has gone.
  return page.locator('[role="status"]').evaluateAll((found) =>
    found.map((toast) => {
      const box = toast.getBoundingClientRect();
      return {
        text: toast.textContent ?? "",
        top: box.top,
        opacity: Number(getComputedStyle(toast).opacity),
      };
    }),
  );
}

describe("toasts", () => {
  it("show one at a time below the app bar, never over its title, and read at 4.5:1", async () => {
    const page = await signInToHome(browser());
    await tabPage(page, "车辆列表").getByRole("button", { name: "消息" }).click();
    const inbox = top(page);
    const read = inbox.getByRole("list", { name: "通知列表" }).locator('[data-unread="false"]');
    await read.first().waitFor();
    const [first, second] = [read.nth(0), read.nth(1)];
    const titleOf = async (row: typeof first) => (await row.getByTestId("notice-title").textContent()) ?? "";
    const [firstTitle, secondTitle] = [await titleOf(first), await titleOf(second)];
    const texts = () => toasts(page).then((shown) => shown.map((t) => t.text));

    await first.click();
    await expect.poll(texts).toEqual([`查看通知: ${firstTitle}`]);
    await second.click();
    // The list is compared whole, so the first toast lingering beside the second would fail.
    await expect.poll(texts).toEqual([`查看通知: ${secondTitle}`]);
    // The toast lives 2 seconds, less than the checks below may take on a busy machine: a copy of it,
    // drawn with the same styles at the same place over the same screen, stays to be looked at.
    await page.locator('[role="status"]').evaluate((shown) => {
      const copy = shown.cloneNode(true) as HTMLElement;
      // Without the role, toasts() does not count the copy; otherwise the final poll could never
      // reach an empty list.
      copy.removeAttribute("role");
      copy.dataset.toastCopy = "";
      shown.parentElement?.append(copy);
    });
    const copy = page.locator("[data-toast-copy]");
    await expect.poll(() => copy.evaluate((toast) => getComputedStyle(toast).opacity)).toBe("1");

    const bar = await inbox.locator("header").boundingBox();
    const toastBox = await copy.boundingBox();
    // A bar without a box makes the limit infinite, so the check fails instead of passing by
    // accident. A bar at 0 with height 56 requires a toast at 56 or lower.
    expect(toastBox?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? Number.POSITIVE_INFINITY));
    const title = inbox.getByRole("heading", { name: "收件箱" });
    const titleOnTop = await title.evaluate((heading) => {
      const box = heading.getBoundingClientRect();
      return heading.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(titleOnTop).toBe(true);
    await page.screenshot({ path: "/tmp/zelmora-toast-inbox.png" });

    const contrast = await new AxeBuilder({ page })
      .include("[data-toast-copy]")
      .withRules(["color-contrast"])
      .analyze();
    expect(contrast.violations).toEqual([]);
    // A rule that found nothing to judge reports no violations either, so it must also be listed
    // as passed.
    expect(contrast.passes.map((rule) => rule.id)).toContain("color-contrast");
    // The toast itself goes after its 2 seconds.
    await expect.poll(texts).toEqual([]);
    await page.context().close();
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The hub's script drawn in a document of its own, without the app: the page its hash route names.

async function open(hash: string) {
  document.body.innerHTML = '<main id="app"></main>';
  window.location.hash = hash;
  vi.resetModules();
  await import("./main");
  return document.querySelector("h1")?.textContent;
}

describe("the hub's pages", () => {
  beforeEach(() => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 401 })),
    );
    vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  });

  it.each([
    { hash: "#/vehicles/list", heading: "车辆列表" },
    { hash: "#/guide?tmpl=x", heading: "欢迎使用泽墨岚" },
    { hash: "#/no/such/page", heading: "页面不存在" },
    // Names every object has are no pages either.
    { hash: "#/constructor", heading: "页面不存在" },
    { hash: "#/toString", heading: "页面不存在" },
  ])("$hash shows $heading", async ({ hash, heading }) => {
    expect(await open(hash)).toBe(heading);
    expect(document.title).toBe(heading === "欢迎使用泽墨岚" ? "初始化引导" : heading);
  });
});

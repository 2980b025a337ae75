/*
 * Runs joinUrl() over a table of base, path and expected address, one test per row, varying the
 * slashes where the two meet from none to two on either side.
 */
import { describe, expect, it } from "vitest";
import { joinUrl } from "./join_url";

describe("joinUrl()", () => {
  it.each<[string, string, string]>([
    ["http://localhost:8088", "/api/auth/signin", "http://localhost:8088/api/auth/signin"],
    ["http://localhost:8088/", "/api/auth/signin", "http://localhost:8088/api/auth/signin"],
    ["http://localhost:8088//", "/api/auth/signin", "http://localhost:8088/api/auth/signin"],
    ["http://localhost:8088", "api/auth/signin", "http://localhost:8088/api/auth/signin"],
    ["http://localhost:8088/", "//api/auth/signin", "http://localhost:8088/api/auth/signin"],
    ["https://hub.zelmora.cn/hub", "#/vehicles/list", "https://hub.zelmora.cn/hub/#/vehicles/list"],
    ["https://hub.zelmora.cn/hub/", "#/guide?tmpl=a", "https://hub.zelmora.cn/hub/#/guide?tmpl=a"],
    ["http://localhost:8090/push/", "register", "http://localhost:8090/push/register"],
    ["http://localhost:8090/push", "/connect?appKey=1", "http://localhost:8090/push/connect?appKey=1"],
    ["https://hub.zelmora.cn", "/guide/app-manual/", "https://hub.zelmora.cn/guide/app-manual/"],
    ["https://hub.zelmora.cn", "", "https://hub.zelmora.cn/"],
    // The path's own inner and trailing slashes are its own.
    ["http://host/a/", "/b//c/", "http://host/a/b//c/"],
  ])("joins %j and %j as %j", (base, path, joined) => {
    // Compares the whole string, so a lost query or trailing slash fails too.
    expect(joinUrl(base, path)).toBe(joined);
  });
});

import { describe, expect, it } from "vitest";
import { isHttpAddress } from "./http_address";

describe("isHttpAddress()", () => {
  it.each<[string, boolean]>([
    ["http://localhost:8088", true],
    ["https://hub.zelmora.cn/hub/#/vehicles/list", true],
    ["HTTPS://HUB.ZELMORA.CN", true],
    ["http://10.0.0.8:8098/hub", true],
    ["", false],
    ["not a hub", false],
    ["not a hub/#/vehicles/list", false],
    ["javascript:alert(1)", false],
    ["javascript://localhost/%0Aalert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["ftp://files.zelmora.cn", false],
    ["localhost:8088", false],
    ["http:localhost:8088", false],
    ["http:/localhost", false],
    ["http://", false],
    ["http://a b.cn", false],
    ["mavu:///vehicles/list", false],
  ])("%j → %j", (text, expected) => {
    expect(isHttpAddress(text)).toBe(expected);
  });
});

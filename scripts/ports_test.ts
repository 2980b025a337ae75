/*
 * Checks how the four ports come out of an environment and how the build's addresses follow from
 * them. Cases pass plain objects, not process.env, so variables set on the calling machine cannot
 * change a result.
 */
import { describe, expect, it } from "vitest";
import { standInAddresses, standInPorts } from "./ports.mjs";

describe("standInPorts()", () => {
  // The padded " 8193 " is accepted because Number() ignores surrounding spaces, and four zeros do
  // not clash because the duplicate check skips 0.
  it.each<[string, Record<string, string>, ReturnType<typeof standInPorts>]>([
    ["defaults", {}, { port: 8090, testPort: 8088, hubPort: 8100, testHubPort: 8098 }],
    [
      "hubs that follow the ports they were given",
      { PORT: "9000", TEST_PORT: "9001" },
      { port: 9000, testPort: 9001, hubPort: 9010, testHubPort: 9011 },
    ],
    [
      "hubs set on their own",
      { PORT: "8190", TEST_PORT: "8191", HUB_PORT: "8192", TEST_HUB_PORT: " 8193 " },
      { port: 8190, testPort: 8191, hubPort: 8192, testHubPort: 8193 },
    ],
    ["any free ports", { PORT: "0", TEST_PORT: "0" }, { port: 0, testPort: 0, hubPort: 0, testHubPort: 0 }],
  ])("%s", (_case, env, ports) => {
    expect(standInPorts(env)).toEqual(ports);
  });

  // The last row sets no HUB_PORT: PORT 9000 gives the hub 9010, which meets TEST_PORT. HUB_PORT
  // is named first because hubPort is checked after testPort.
  it.each([
    [{ PORT: "80a" }, 'PORT must be a port number between 0 and 65535, not "80a"'],
    [{ HUB_PORT: "70000" }, 'HUB_PORT must be a port number between 0 and 65535, not "70000"'],
    [{ PORT: "9000", TEST_PORT: "9010" }, "HUB_PORT and TEST_PORT are both 9010; give each its own port"],
  ])("refuses %j", (env, message) => {
    expect(() => standInPorts(env)).toThrow(message);
  });
});

describe("standInAddresses()", () => {
  it("points every address of the build at the ports, the test environment's too", () => {
    // Without hub variables the hubs follow at 9010 and 9011.
    expect(standInAddresses(standInPorts({ PORT: "9000", TEST_PORT: "9001" }))).toEqual({
      ZELMORA_PROD_APP_URL: "http://zelmora.localhost:9000",
      ZELMORA_PROD_HUB_URL: "http://hub.zelmora.localhost:9010/hub",
      ZELMORA_DEV_APP_URL: "http://zelmora.localhost:9000",
      ZELMORA_DEV_HUB_URL: "http://hub.zelmora.localhost:9010/hub",
      ZELMORA_TEST_APP_URL: "http://zelmora.localhost:9001",
      ZELMORA_TEST_HUB_URL: "http://test-hub.zelmora.localhost:9011/hub",
      ZELMORA_HELP_URL: "http://hub.zelmora.localhost:9010/hub",
      ZELMORA_PUSH_GATEWAY_URL: "http://zelmora.localhost:9000/push",
    });
  });
});

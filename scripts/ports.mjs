// The stand-in's ports, read from the environment. PORT serves the app, its API and the push gateway
// (production and development); TEST_PORT the test environment's API; HUB_PORT and TEST_HUB_PORT the
// hubs of the two, each on an origin of its own. 0 asks for any free port.

const HUB_OFFSET = 10;

/**
 * The host names the stand-in answers browsers on; every browser takes a name ending in ".localhost"
 * to this machine. The hubs have names of their own, so the cookie a hub page sets for its host goes
 * to that hub alone, never to the app or to another server on this machine; and they share the app's
 * site (zelmora.localhost), which a page framed by the app needs for its cookie to be kept at all.
 */
export const STAND_IN_HOSTS = {
  app: "zelmora.localhost",
  hub: "hub.zelmora.localhost",
  testHub: "test-hub.zelmora.localhost",
};

function read(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535, not "${text}"`);
  }
  return port;
}

/** A hub's port when none is given: its app port + 10 (8090 → 8100, 8088 → 8098); any free one for 0. */
export const hubPortFor = (port) => (port === 0 ? 0 : port + HUB_OFFSET);

/** { port, testPort, hubPort, testHubPort }; throws when a value is no port or two fixed ones meet. */
export function standInPorts(env) {
  const port = read(env, "PORT", 8090);
  const testPort = read(env, "TEST_PORT", 8088);
  const ports = {
    port,
    testPort,
    hubPort: read(env, "HUB_PORT", hubPortFor(port)),
    testHubPort: read(env, "TEST_HUB_PORT", hubPortFor(testPort)),
  };
  const names = { port: "PORT", testPort: "TEST_PORT", hubPort: "HUB_PORT", testHubPort: "TEST_HUB_PORT" };
  const seen = new Map();
  for (const [key, value] of Object.entries(ports)) {
    if (value !== 0 && seen.has(value)) {
      throw new Error(
        `${names[key]} and ${names[seen.get(value)]} are both ${value}; give each its own port`,
      );
    }
    seen.set(value, key);
  }
  return ports;
}

/** The build settings that point the app at a stand-in on these ports: every address follows them. */
export function standInAddresses(ports) {
  const { app, hub, testHub } = STAND_IN_HOSTS;
  const at = (host, port, path = "") => `http://${host}:${port}${path}`;
  return {
    ZELMORA_PROD_APP_URL: at(app, ports.port),
    ZELMORA_PROD_HUB_URL: at(hub, ports.hubPort, "/hub"),
    ZELMORA_DEV_APP_URL: at(app, ports.port),
    ZELMORA_DEV_HUB_URL: at(hub, ports.hubPort, "/hub"),
    ZELMORA_TEST_APP_URL: at(app, ports.testPort),
    ZELMORA_TEST_HUB_URL: at(testHub, ports.testHubPort, "/hub"),
    ZELMORA_HELP_URL: at(hub, ports.hubPort, "/hub"),
    ZELMORA_PUSH_GATEWAY_URL: at(app, ports.port, "/push"),
  };
}

/** The ports as the stand-in reads them from its environment. */
export function portVariables(ports) {
  return {
    PORT: String(ports.port),
    TEST_PORT: String(ports.testPort),
    HUB_PORT: String(ports.hubPort),
    TEST_HUB_PORT: String(ports.testHubPort),
  };
}

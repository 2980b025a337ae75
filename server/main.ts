import { fileURLToPath } from "node:url";
import { type FixtureUser, loadFixture } from "./fixture";
import { verifyPassword } from "./password_hash";
import { startStandIn } from "./standin";
import { DEFAULT_STATE_DIR } from "./standin_state";
import { SESSION_IDLE_MS } from "./standin_store";

// `npm run serve`: the stand-in on PORT (default 8090, production and development) and TEST_PORT
// (default 8088, the test environment), serving the built app from dist/.

const FIXTURE = fileURLToPath(new URL("./fixture.json", import.meta.url));
const DIST = fileURLToPath(new URL("../dist", import.meta.url));
// The password the README gives for the demo accounts. It is only printed, and only for accounts whose
// fixture hash it opens, so the hint can never be wrong.
const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD ?? "zelmora123";

/** A number from the environment, or fallback when it is unset; anything else stops the start. */
function numberFrom(
  name: string,
  fallback: number,
  valid: (value: number) => boolean,
  meaning: string,
): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name} must be ${meaning}, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const portFrom = (name: string, fallback: number) =>
  numberFrom(
    name,
    fallback,
    (port) => Number.isInteger(port) && port >= 0 && port <= 65535,
    "a port number between 0 and 65535",
  );

async function describe(user: FixtureUser): Promise<string> {
  const how = (await verifyPassword(DEMO_PASSWORD, user.password))
    ? `password ${DEMO_PASSWORD}`
    : user.password === null
      ? "code sign-in (the code is printed here)"
      : "password (not the demo one)";
  const { name, team } = user.profile.user;
  const stage = user.profile.init ? ", company in set-up" : "";
  return `  ${user.account.padEnd(18)} ${how}  (${name}${team ? ` · ${team}` : ""}${stage})`;
}

async function main(): Promise<void> {
  const standIn = await startStandIn({
    port: portFrom("PORT", 8090),
    testPort: portFrom("TEST_PORT", 8088),
    distDir: DIST,
    fixturePath: FIXTURE,
    host: process.env.HOST || "localhost",
    testMode: process.env.STANDIN_TEST_MODE === "1",
    pushSendKey: process.env.STANDIN_PUSH_SEND_KEY || undefined,
    stateDir: process.env.STANDIN_STATE_DIR || DEFAULT_STATE_DIR,
    sessionIdleMs:
      numberFrom(
        "STANDIN_SESSION_IDLE_MINUTES",
        SESSION_IDLE_MS / 60_000,
        (minutes) => Number.isFinite(minutes) && minutes > 0,
        "a number of minutes above 0",
      ) * 60_000,
  });
  const fixture = await loadFixture(FIXTURE);
  const lines = [
    "Zelmora stand-in is running",
    `  app and API (production, development): ${standIn.appUrl}`,
    `  test environment:                      ${standIn.testAppUrl}`,
    `  hub:                                   ${standIn.appUrl}/hub/`,
    `  push gateway:                          ${standIn.appUrl}/push/ (npm run push -- --title T --body B)`,
    "Demo accounts:",
    ...(await Promise.all(fixture.users.map(describe))),
  ];
  console.log(lines.join("\n"));

  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The stand-in could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

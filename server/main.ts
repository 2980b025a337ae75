import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { standInPorts } from "../scripts/ports.mjs";
import { type FixtureUser, loadFixture } from "./fixture";
import { verifyPassword } from "./password_hash";
import { startStandIn } from "./standin";
import { DEFAULT_STATE_DIR, storeFileName } from "./standin_state";
import { SESSION_IDLE_MS, SESSION_MAX_MS } from "./standin_store";

// `npm run serve`: the stand-in on PORT (default 8090, production and development) and TEST_PORT
// (default 8088, the test environment), each with its hub on HUB_PORT and TEST_HUB_PORT (default the
// port + 10), serving the built app from dist/.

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
  const ports = standInPorts(process.env);
  const stateDir = process.env.STANDIN_STATE_DIR || DEFAULT_STATE_DIR;
  const standIn = await startStandIn({
    port: ports.port,
    testPort: ports.testPort,
    hubPort: ports.hubPort,
    testHubPort: ports.testHubPort,
    distDir: DIST,
    fixturePath: FIXTURE,
    host: process.env.HOST || "localhost",
    testMode: process.env.STANDIN_TEST_MODE === "1",
    pushSendKey: process.env.STANDIN_PUSH_SEND_KEY || undefined,
    stateDir,
    storeFile: join(stateDir, storeFileName(ports.port)),
    freshStore: process.env.STANDIN_FRESH === "1",
    sessions: {
      idleMs:
        numberFrom(
          "STANDIN_SESSION_IDLE_MINUTES",
          SESSION_IDLE_MS / 60_000,
          (minutes) => Number.isFinite(minutes) && minutes > 0,
          "a number of minutes above 0",
        ) * 60_000,
      maxMs:
        numberFrom(
          "STANDIN_SESSION_MAX_DAYS",
          SESSION_MAX_MS / 86_400_000,
          (days) => Number.isFinite(days) && days > 0,
          "a number of days above 0",
        ) * 86_400_000,
    },
  });
  const fixture = await loadFixture(FIXTURE);
  const lines = [
    "Zelmora stand-in is running",
    `  app and API (production, development): ${standIn.appUrl}`,
    `  hub (production, development):         ${standIn.hubUrl}/`,
    `  test environment:                      ${standIn.testAppUrl}`,
    `  test environment's hub:                ${standIn.testHubUrl}/`,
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

// npm run bench: start-up figures in headless Chromium with the CPU slowed 4×, median of RUNS runs;
// then push figures, not slowed; then home and web container figures. Figures with a goal are also
// gathered as rows, printed as one table at the end.
//
// `npm run bench -- startup home` runs only the named groups (startup, push, webview, bridge, home,
// workbench, session, inbox, flood, profile), with the same build, stand-in and browser.
import "../server/localhost_names";
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser";
import { buildApp } from "../e2e/build_app";
import { freePort } from "../e2e/free_port";
import { type StandIn, startStandIn } from "../server/standin";
import { bridgeRows, describeBridge, measureBridge } from "./bridge";
import { describeHome, measureHomeRuns, measureSigninToHome } from "./home";
import { describeSession, measureSession } from "./home_session";
import { describeWorkbench, measureWorkbench } from "./home_workbench";
import { describeInbox, measureInbox } from "./inbox";
import { measureProfileRoute } from "./profile_route";
import { describePush, measurePush } from "./push";
import { measureSigninFlood } from "./signin_flood";
import { describeStartup, measureStartup, measureStaticPaint } from "./startup";
import { type BenchRow, formatTable } from "./table";
import { describeBigSelects, describeWebview, measureWebview } from "./webview";

const RUNS = Number(process.env.RUNS ?? 7);

// The reference page shows the same logo and name as the app's cover, as plain HTML without script.
function writeReferencePage(distDir: string): string {
  const logo = readdirSync(join(distDir, "assets")).find(
    (f) => f.startsWith("zelmora") && f.endsWith(".png"),
  );
  if (!logo) throw new Error("logo not found in the build");
  copyFileSync(join(distDir, "assets", logo), join(distDir, "bench-logo.png"));
  writeFileSync(
    join(distDir, "bench-static.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>泽墨岚</title><style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;font-family:system-ui,"Noto Sans CJK SC",sans-serif}
div{display:flex;flex-direction:column;align-items:center}img{width:150px;height:150px;object-fit:contain}span{font-size:32px;font-weight:500;color:rgba(0,0,0,.54)}i{display:block;height:120px}</style>
</head><body><div><img src="bench-logo.png" alt=""><span>泽墨岚</span><i></i></div></body></html>`,
  );
  return "bench-static.html";
}

interface BenchSetup {
  browser: Browser;
  standIn: StandIn;
  reference: string;
}

/** Each group prints its own lines and answers the rows it adds to the table. */
const GROUPS: Record<string, (setup: BenchSetup) => Promise<BenchRow[]>> = {
  async startup({ browser, standIn, reference }) {
    const app = [];
    const plain = [];
    const pushOff = [];
    const homeBuilt = [];
    // Interleaved, so that a machine busy for a while weighs on every figure alike.
    for (let i = 0; i < RUNS; i++) {
      plain.push(await measureStaticPaint(browser, `${standIn.appUrl}/${reference}`));
      app.push(await measureStartup(browser, `${standIn.appUrl}/`));
      pushOff.push(await measureStartup(browser, `${standIn.appUrl}/`, { pushOff: true }));
      homeBuilt.push(await measureSigninToHome(browser, standIn.appUrl));
    }
    console.log(`start-up: ${RUNS} runs (CPU slowed 4x)`);
    return describeStartup(app, plain, pushOff, homeBuilt);
  },
  async push({ browser, standIn }) {
    for (const line of describePush(await measurePush(browser, standIn.appUrl, standIn.pushSendKey))) {
      console.log(line);
    }
    return [];
  },
  async webview({ browser, standIn }) {
    const webview = await measureWebview(browser, standIn.appUrl, standIn.hubUrl);
    for (const line of describeWebview(webview)) console.log(line);
    return describeBigSelects(webview);
  },
  async bridge({ browser }) {
    const bridge = await measureBridge(browser);
    for (const line of describeBridge(bridge)) console.log(line);
    return bridgeRows(bridge);
  },
  home: async ({ browser, standIn }) => describeHome(await measureHomeRuns(browser, standIn.appUrl)),
  workbench: async ({ browser, standIn }) =>
    describeWorkbench(await measureWorkbench(browser, standIn.appUrl)),
  session: async ({ browser, standIn }) => describeSession(await measureSession(browser, standIn.appUrl)),
  inbox: async ({ browser, standIn }) => describeInbox(await measureInbox(browser, standIn.appUrl)),
  flood: ({ standIn }) => measureSigninFlood(standIn.appUrl),
  profile: ({ standIn }) => measureProfileRoute(standIn.appUrl),
};

function chosenGroups(names: string[]): string[] {
  const unknown = names.filter((name) => !(name in GROUPS));
  if (unknown.length > 0) {
    throw new Error(`unknown bench groups: ${unknown.join(", ")} (known: ${Object.keys(GROUPS).join(", ")})`);
  }
  return names.length > 0 ? names : Object.keys(GROUPS);
}

async function main() {
  const groups = chosenGroups(process.argv.slice(2));
  const ports = {
    port: await freePort(),
    testPort: await freePort(),
    hubPort: await freePort(),
    testHubPort: await freePort(),
  };
  const distDir = mkdtempSync(join(tmpdir(), "zelmora-bench-"));
  await buildApp(distDir, ports);
  const reference = writeReferencePage(distDir);
  const standIn = await startStandIn({ ...ports, distDir, log: () => {}, testMode: true });
  const browser = await launchChromium();
  try {
    const rows: BenchRow[] = [];
    for (const group of groups) rows.push(...(await GROUPS[group]({ browser, standIn, reference })));
    console.log(`\nfigures and goals (the browser figures with the CPU slowed 4x):\n${formatTable(rows)}`);
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

await main();

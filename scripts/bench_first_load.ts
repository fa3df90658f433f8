// `npm run bench:first-load`: the first load of the built client in Chromium at phone size, at
// full speed and with the CPU slowed four times. Three visits: a new user (onboarding; no
// worker, nothing cached), a returning signed-in user whose browser keeps none of the app's
// files (Explore), and that user's next visit with the service worker and the browser's cache.
// Each figure is the median of several loads with their spread; the 4× figures of the first
// two next to their targets; JSON last.
//
// FIRST_LOAD_RUNS=<n> loads per visit and speed (7); FIRST_LOAD_BEFORE=<checkout> measures that
// checkout's client and service too, load by load in turn with this one's (a figure before a
// change); FIRST_LOAD_WATERFALL=1 prints the requests of the last slowed load of each visit;
// FIRST_LOAD_NETWORK=slow4g loads every page over a phone network (150 ms round trips, 1.6 Mbit/s
// down, 750 kbit/s up) rather than straight from loopback.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, phoneContext, startService, type RunningService } from "../app/e2e/harness";
import { signUp, type Account } from "../app/e2e/accounts";
import { onRoute, writeKeyStore } from "../app/e2e/two_users";
import { buildPageScript } from "./bench_pages/build_page_script";
import type { FirstLoad as Load } from "./bench_pages/page_api";
import { atMost, figureLine, median, meets, round2, type Figure } from "./load/stats";

const repoRoot = resolve(import.meta.dirname, "..");
const runs = Math.max(1, Math.round(Number(process.env.FIRST_LOAD_RUNS ?? 7) || 7));
const beforeRoot = process.env.FIRST_LOAD_BEFORE ? resolve(process.env.FIRST_LOAD_BEFORE) : undefined;
const showWaterfall = process.env.FIRST_LOAD_WATERFALL === "1";
const networks = {
  slow4g: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
} as const;
const networkName = process.env.FIRST_LOAD_NETWORK;
if (networkName !== undefined && !(networkName in networks))
  throw new Error(`FIRST_LOAD_NETWORK: one of ${Object.keys(networks).join(", ")}`);
const network = networkName ? networks[networkName as keyof typeof networks] : undefined;
const rates = [1, 4] as const;
/** The control must stay pressable where it is this long to count as stable. */
const holdMs = 1000;
const loadTimeoutMs = 60_000;
const targets = { controlMs: 1200, scriptKb: 180, lcpMs: 1500 };

const progress = (line: string) => console.log(`[first-load] ${line}`);

interface Checkout {
  /** "this" or "before". */
  name: string;
  root: string;
  clientDir: string;
  service?: RunningService;
  account?: Account;
}

interface Visit {
  name: "newUser" | "signedIn" | "repeatVisit";
  title: string;
  /** The control whose arrival ends the load. */
  control: string;
  /** Leaves the context as the visit finds it; answers the address to open. */
  prepare(context: BrowserContext, checkout: Checkout): Promise<string>;
}

async function signedInStore(context: BrowserContext, checkout: Checkout): Promise<Page> {
  const service = checkout.service!;
  checkout.account ??= await signUp(service, { name: "Rana", gender: "female" });
  const page = await context.newPage();
  // A page of the origin that is not the app: its key store can be written before the app runs.
  await page.goto(`${service.url}/version.json`);
  await writeKeyStore(page, {
    "USER-ID-KEY": checkout.account.userId,
    "SESSION-TOKEN-KEY": checkout.account.session,
    login: true,
    "onboarding_completed-value": true,
  });
  return page;
}

const visits: Visit[] = [
  {
    name: "newUser",
    title: "new user, first visit",
    control: "Skip",
    prepare: async (_context, checkout) => checkout.service!.url,
  },
  {
    name: "signedIn",
    title: "returning signed-in user, nothing kept",
    control: "Let’s Match!",
    async prepare(context, checkout) {
      await (await signedInStore(context, checkout)).close();
      return checkout.service!.url;
    },
  },
  {
    name: "repeatVisit",
    title: "returning signed-in user, worker and cache",
    control: "Let’s Match!",
    async prepare(context, checkout) {
      const page = await signedInStore(context, checkout);
      await page.goto(checkout.service!.url);
      await onRoute(page, "/layout", loadTimeoutMs);
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
        undefined,
        { timeout: loadTimeoutMs, polling: 200 },
      );
      await page.close();
      return checkout.service!.url;
    },
  },
];

function buildClient(root: string, outDir: string): void {
  const built = spawnSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: join(root, "app"), stdio: "inherit", env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" } },
  );
  if (built.status !== 0) throw new Error(`the client of ${root} did not build`);
}

/** Opens the address in a fresh page of the context, CPU slowed `rate` times, until the control is stable. */
async function load(context: BrowserContext, address: string, control: string, rate: number): Promise<Load> {
  await context.addInitScript({ content: `window.benchFirstLoadControls = ${JSON.stringify([control])};` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  await page.goto(address, { waitUntil: "commit", timeout: loadTimeoutMs });
  await page.waitForFunction(
    (hold) => {
      const seen = window.benchFirstLoad?.control;
      return seen != null && performance.now() - seen.at >= hold;
    },
    holdMs,
    { timeout: loadTimeoutMs, polling: 100 },
  );
  // The pictures on screen decide the largest paint; it may come after the control.
  await page
    .waitForFunction(
      () =>
        [...document.images].every((image) => {
          const box = image.getBoundingClientRect();
          const onScreen = box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
          return !onScreen || image.complete;
        }),
      undefined,
      { timeout: loadTimeoutMs, polling: 100 },
    )
    .catch(() => {});
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  const figures = await page.evaluate(() => window.benchFirstLoad.figures());
  await cdp.detach().catch(() => {});
  await page.close();
  return figures;
}

const results: Record<string, Record<string, Record<string, Load[]>>> = {};

function record(checkout: string, visit: string, rate: number, figures: Load): void {
  ((results[checkout] ??= {})[visit] ??= {})[`x${rate}`] ??= [];
  results[checkout][visit][`x${rate}`].push(figures);
}

const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

function summary(loads: Load[]) {
  const of = (key: keyof Load) => loads.map((one) => one[key] as number);
  const pick = (key: keyof Load) => ({
    median: round2(median(of(key))),
    min: round2(Math.min(...of(key))),
    max: round2(Math.max(...of(key))),
  });
  const lcpOf = [...new Set(loads.map((one) => one.lcpOf))];
  return {
    loads: loads.length,
    controlMs: pick("controlMs"),
    fcpMs: pick("fcpMs"),
    lcpMs: pick("lcpMs"),
    lcpOf,
    scriptKb: pick("scriptKb"),
    wireKb: pick("wireKb"),
    requests: pick("requests"),
    longTaskMs: pick("longTaskMs"),
    longestTaskMs: pick("longestTaskMs"),
  };
}

function printSummary(): { figures: Figure[]; json: Record<string, unknown> } {
  const figures: Figure[] = [];
  const json: Record<string, unknown> = {};
  for (const [checkout, byVisit] of Object.entries(results)) {
    for (const visit of visits) {
      for (const rate of rates) {
        const loads = byVisit[visit.name]?.[`x${rate}`];
        if (!loads?.length) continue;
        const of = (key: keyof Load) => loads.map((one) => one[key] as number);
        progress(
          `${checkout}, ${visit.title}, ${rate}×: "${visit.control}" stable at ${spread(of("controlMs"))} ms; ` +
            `FCP ${spread(of("fcpMs"))} ms; LCP ${spread(of("lcpMs"))} ms (${[...new Set(loads.map((one) => one.lcpOf))].join(", ")}); ` +
            `before it: script ${spread(of("scriptKb"), 1)} KB, all ${spread(of("wireKb"), 1)} KB in ${spread(of("requests"))} requests, ` +
            `long tasks ${spread(of("longTaskMs"))} ms (longest ${spread(of("longestTaskMs"))} ms)`,
        );
        ((json[checkout] ??= {}) as Record<string, unknown>)[`${visit.name}.x${rate}`] = summary(loads);
        if (checkout === "this" && rate === 4 && visit.name !== "repeatVisit") {
          figures.push(
            {
              name: `${visit.name}.x4.controlMs`,
              value: median(of("controlMs")),
              unit: "ms",
              target: atMost(targets.controlMs),
            },
            {
              name: `${visit.name}.x4.scriptKb`,
              value: median(of("scriptKb")),
              unit: "KB",
              target: atMost(targets.scriptKb),
            },
            { name: `${visit.name}.x4.lcpMs`, value: median(of("lcpMs")), unit: "ms", target: atMost(targets.lcpMs) },
          );
        }
      }
    }
  }
  for (const figure of figures) progress(figureLine(figure));
  return { figures, json };
}

async function main(): Promise<void> {
  const checkouts: Checkout[] = [
    { name: "this", root: repoRoot, clientDir: mkdtempSync(join(tmpdir(), "yuvo-first-load-")) },
  ];
  if (beforeRoot)
    checkouts.push({ name: "before", root: beforeRoot, clientDir: mkdtempSync(join(tmpdir(), "yuvo-first-load-")) });
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    for (const checkout of checkouts) {
      await checkout.service?.stop().catch(() => {});
      rmSync(checkout.clientDir, { recursive: true, force: true });
    }
  };
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  const loadAtStart = loadavg();
  try {
    for (const checkout of checkouts) {
      progress(`building the client of ${checkout.name} (${checkout.root})`);
      buildClient(checkout.root, checkout.clientDir);
      // As `npm start` runs it: replies unchecked, the request log on.
      checkout.service = await startService({ CLIENT_DIR: checkout.clientDir, CHECK_REPLIES: "0" }, checkout.root);
      progress(`${checkout.name}: service at ${checkout.service.url}`);
    }
    const probe = await buildPageScript(join(repoRoot, "scripts/bench_pages/first_load_probe.ts"), "firstLoadProbe");
    browser = await launchBrowser();
    progress(`load average ${loadAtStart.map((value) => value.toFixed(1)).join(" ")} on this machine`);
    if (networkName) progress(`network: ${networkName} ${JSON.stringify(network)}`);
    // Round by round, each visit, speed and checkout in turn, so a busier stretch weighs on all alike.
    for (let round = 1; round <= runs; round++) {
      for (const visit of visits) {
        for (const rate of rates) {
          for (const checkout of checkouts) {
            const context = await phoneContext(browser, checkout.service!.url);
            try {
              await context.addInitScript({ content: probe });
              const address = await visit.prepare(context, checkout);
              const figures = await load(context, address, visit.control, rate);
              record(checkout.name, visit.name, rate, figures);
              progress(
                `round ${round}, ${checkout.name}, ${visit.name} ${rate}×: control ${figures.controlMs.toFixed(0)} ms, ` +
                  `LCP ${figures.lcpMs.toFixed(0)} ms, script ${figures.scriptKb.toFixed(1)} KB`,
              );
              if (showWaterfall && round === runs && rate === 4) {
                progress(`requests of ${checkout.name}, ${visit.name} ${rate}×:`);
                for (const line of figures.waterfall) console.log(`    ${line}`);
              }
            } finally {
              await context.close();
            }
          }
        }
      }
    }
  } finally {
    await cleanUp();
  }
  const loadAtEnd = loadavg();
  progress(`load average ${loadAtEnd.map((value) => value.toFixed(1)).join(" ")} at the end`);
  const { figures, json } = printSummary();
  const withTargets = figures.filter((figure) => figure.target);
  console.log(
    JSON.stringify({
      runs,
      network: networkName ?? "loopback",
      loadAverage: { start: loadAtStart.map(round2), end: loadAtEnd.map(round2) },
      ...json,
      figures: Object.fromEntries(figures.map((figure) => [figure.name, round2(figure.value)])),
      targetsMet: withTargets.length > 0 && withTargets.every((figure) => meets(figure)),
    }),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`[first-load] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);

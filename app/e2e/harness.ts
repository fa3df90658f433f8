// Browser journeys: the real service in a child process, Debian Chromium driven by playwright-core.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

const repoRoot = resolve(import.meta.dirname, "../..");
export const adminToken = "e2e-admin-token";
export const screenshotDir = join(repoRoot, "test-results");

export interface RunningService {
  url: string;
  dataDir: string;
  admin(path: string, body: unknown): Promise<Response>;
  /** SIGTERM by default; `keepData` leaves the data folder for a service started again over it. */
  stop(options?: { signal?: "SIGTERM" | "SIGKILL"; keepData?: boolean }): Promise<void>;
  output: string[];
}

/** The service of this checkout, or of the checkout at `root` (a bench's figure before a change). */
export async function startService(env: Record<string, string> = {}, root = repoRoot): Promise<RunningService> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "yuvo-e2e-"));
  const output: string[] = [];
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ADMIN_TOKEN: adminToken,
      RTC_LOOPBACK_ONLY: "1",
      CHECK_REPLIES: "1",
      // A private client build, so several people can run journeys side by side.
      ...(process.env.E2E_CLIENT_DIR ? { CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output.join("")}`)), 30000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      const match = /running at (http:\/\/[^\s"]+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1].replace(/\/$/, ""));
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output.join("")}`));
    });
  });
  return {
    url,
    dataDir,
    output,
    admin: (path, body) =>
      fetch(`${url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-admin-token": adminToken },
        body: JSON.stringify(body),
        // A hung request fails the step that made it, not the whole journey's time.
        signal: AbortSignal.timeout(10_000),
      }),
    async stop({ signal = "SIGTERM", keepData = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill(signal);
        await exited;
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: run `node scripts/chromium.mjs` (installs it as root) or set CHROMIUM_PATH");
}

const chromiumArgs = [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  "--allow-loopback-in-peer-connection",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/**
 * A phone-sized browser with a profile on disk, as an installed browser has: what an app may
 * install into (a private window's context is not). `close` removes the profile too.
 */
export async function installingBrowser(
  serviceUrl: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "yuvo-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 868 },
    hasTouch: true,
  });
  await context.grantPermissions(["camera", "microphone", "notifications"], { origin: serviceUrl });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** A phone-sized context with the permissions a user of the app grants. */
export async function phoneContext(
  browser: Browser,
  serviceUrl: string,
  screen: { width?: number; height?: number; deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: screen.width ?? 412, height: screen.height ?? 868 },
    deviceScaleFactor: screen.deviceScaleFactor ?? 1,
    hasTouch: true,
    isMobile: false,
  });
  await context.grantPermissions(["camera", "microphone", "notifications"], { origin: serviceUrl });
  await context.addInitScript(recordToasts);
  return context;
}

/**
 * Keeps the text of every toast the page shows in `window.__toastsShown`: a toast is gone after
 * two seconds, and a busy machine can take longer than that to look. Each added element costs
 * one class test, so pages that add many (the chat the bench drives) do not slow down.
 */
function recordToasts(): void {
  const shown: string[] = [];
  Object.defineProperty(window, "__toastsShown", { value: shown });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.classList.contains("toast")) shown.push(node.textContent ?? "");
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The texts of the toasts the page has shown so far, oldest first. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toastsShown: string[] }).__toastsShown);

/** Waits until the page has shown a toast containing `text` (it may be gone again by then). */
export async function toastShown(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __toastsShown: string[] }).__toastsShown.some((t) => t.includes(wanted)),
    text,
    { timeout },
  );
}

/** Every animation that ends has ended (looping ones go on), so a picture shows the settled screen. */
export const animationsDone = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
        .length === 0,
  );

/** Collects console errors and page errors; journeys assert there are none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The route on top, as the app's stack shows it. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator("section.route:not([hidden])").getAttribute("data-route");
}

/** A pull from the top of `area` (the top route's refreshing list by default), as a finger (here the mouse) would. */
export async function pullToRefresh(
  page: Page,
  area = page.locator("section.route:not([hidden]) .pull-to-refresh"),
): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 70, { steps: 4 });
  await page.mouse.move(x, box.y + 140, { steps: 4 });
  await page.mouse.up();
}

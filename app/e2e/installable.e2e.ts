/*
 * Checks the client as an installed web app: its manifest and icons, its start without a network,
 * and the change to a new build through the service worker. The tests use a browser with a profile
 * on disk. The first test uses the service shared by the suite; the second starts its own over a
 * copy of the built client, because it alters the worker file while the service runs. Both wait
 * for an active worker before going on, since the offline reload and the update depend on it. The
 * built client must already be in `dist`, from which the copy is made.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { englishTable } from "../src/core/localization/en_table";
import { precompressFolder } from "../build/precompress_plugin";
import { installingBrowser, screenshot, startService, topRoute, watchErrors, type RunningService } from "./harness";
import { onRoute } from "./two_users";

describe("the installable web app", () => {
  let service: RunningService;
  const en = englishTable();

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("is installable, and a reload offline shows its own offline state until the network is back", async () => {
    const browser = await installingBrowser(service.url);
    const { context } = browser;
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    // Attached before the first navigation, so errors of the initial load are collected too.
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    // Active means installed: the shell is kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const icons = (JSON.parse(manifest.data ?? "{}") as { icons: { sizes: string; purpose?: string }[] }).icons;
    // An icon without a purpose counts as "any", so a plain 192x192 icon reads "192x192 any". More
    // icons than these four are allowed.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "192x192 maskable", "512x512 maskable"]),
    );
    const installability = async () =>
      ((await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] }).installabilityErrors;
    // The browser may need a moment to judge the page, so the list of obstacles is polled until it
    // is empty.
    await expect.poll(installability).toEqual([]);
    // Fetched from the test process, not the page, so the reply comes from the service and not
    // from the worker.
    const touchIcon = await fetch(`${service.url}/icons/apple-touch-icon.png`);
    expect(touchIcon.headers.get("content-type")).toBe("image/png");

    await context.setOffline(true);
    // With the network off, the document has to come from what the worker kept. Without the wait
    // for `ready` above, the reload could fail outright.
    await page.reload();
    const offline = page.getByRole("alert").filter({ hasText: "Please check your" });
    await offline.waitFor();
    expect(await topRoute(page)).toBe("/");
    await screenshot(page, "offline-splash-en");

    // Back online, the start goes on by itself.
    await context.setOffline(false);
    await onRoute(page, "/onBoarding");
    await page.getByRole("button", { name: en.skip }).waitFor();
    // The offline start's failed requests are the only console errors.
    expect(errors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
    await browser.close();
  });

  it("a new build waits until the update prompt's UPDATE NOW, then takes over and reloads", async () => {
    // A copy of the client whose worker can be changed, as a deployment would change it.
    const clientDir = mkdtempSync(join(tmpdir(), "yuvo-client-"));
    cpSync(resolve(import.meta.dirname, "../dist"), clientDir, { recursive: true });
    // `startService` spreads the given settings last, so this folder wins even when E2E_CLIENT_DIR
    // is set.
    const updating = await startService({ CLIENT_DIR: clientDir, LATEST_VERSION: "99.0.0" });
    const browser = await installingBrowser(updating.url);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const errors = watchErrors(page);
      await page.goto(updating.url);
      await onRoute(page, "/onBoarding");
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The first load may have started before there was a worker. The reload puts the page under
      // its control, and a controlled page is what makes a newer worker wait.
      await page.reload();
      await onRoute(page, "/onBoarding");
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // Browsers compare the worker script byte by byte, so one added comment makes it a new
      // version. The text is looked for again at the end.
      appendFileSync(join(clientDir, "sw.js"), "\n// the next build\n");
      // As a build writes them: the compressed copies, which browsers are sent, follow the file.
      await precompressFolder(clientDir);
      await page.getByRole("button", { name: en.skip }).click();
      await onRoute(page, "/signup");
      const prompt = page.getByRole("dialog", { name: "Update App?" });
      await prompt.waitFor();
      // The new worker is in and waits; the page that asks is still the one loaded before (a
      // mark set now goes with a reload).
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // `update` makes the browser check the script now. Until the new worker has installed,
            // the result is null and the poll asks again.
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update();
            return registration?.waiting?.state ?? null;
          }),
        )
        .toBe("installed");
      await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
      await prompt.getByRole("button", { name: "UPDATE NOW" }).click();
      await expect
        .poll(() =>
          page
            .evaluate(async () => {
              // The reload can cut this call off halfway, which rejects it. The catch turns that
              // into null, which does not equal the expected object, so the poll tries again. All
              // three values must hold in the same reading.
              const registration = await navigator.serviceWorker.getRegistration();
              return {
                reloaded: !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate,
                waiting: registration?.waiting ?? null,
                controlled: navigator.serviceWorker.controller !== null,
              };
            })
            .catch(() => null),
        )
        .toEqual({ reloaded: true, waiting: null, controlled: true });
      const worker = await page.evaluate(async () => (await fetch("/sw.js")).text());
      expect(worker).toContain("the next build");
      await onRoute(page, "/signup");
      expect(errors).toEqual([]);
    } finally {
      // Runs whichever step failed. The browser goes first, then the service, then the folder it
      // was serving, which `stop` does not remove because it deletes only the data folder.
      await browser.close();
      await updating.stop();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

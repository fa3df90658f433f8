/*
 * Drives the app's start in a real browser against a service started once for the whole suite.
 * Tests open their own phone-sized context and watch which route is showing, what the service was
 * asked and what the user is told. The service is shared, so a setting changed through its admin
 * route outlives the test that changed it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  topRoute,
  watchErrors,
  type RunningService,
} from "./harness";

describe("splash", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional calls, because a failed start leaves browser or service unassigned, and the one
    // that did start must still be closed.
    await browser?.close();
    await service?.stop();
  });

  it("a first start fetches the settings and moves on to onboarding", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Waiting begins before the navigation; a reply that came during goto would otherwise be
    // missed.
    const settingsReply = page.waitForResponse((r) => new URL(r.url()).pathname === "/setting");
    await page.goto(service.url);
    expect((await settingsReply).status()).toBe(200);
    await page.waitForFunction(
      () => document.querySelector("section.route:not([hidden])")?.getAttribute("data-route") === "/onBoarding",
    );
    expect(await topRoute(page)).toBe("/onBoarding");
    const log: string[] = await page.evaluate(() => (window as unknown as { __yuvoLog: string[] }).__yuvoLog);
    expect(log.some((line) => line.startsWith("REQUEST URL: ") && line.includes("/setting"))).toBe(true);
    // The key is read from the same config the page uses, then looked for across the whole joined
    // log, so a request logged with it fails the test.
    expect(log.join("\n")).not.toContain(
      await page.evaluate(async () => (await (await fetch("/app-config.json")).json()).apiKey),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stays on the splash with its notice when the service is switched off", async () => {
    expect((await service.admin("/admin/settings", { isAppActive: false })).status).toBe(200);
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("App is Not Working Currently");
    expect(await topRoute(page)).toBe("/");
    await screenshot(page, "splash-not-working");
    expect(errors).toEqual([]);
    await context.close();
    // Switched back on for the tests that follow, which use this same service and expect a start
    // that reaches onboarding.
    await service.admin("/admin/settings", { isAppActive: true });
  });

  // An undefined route selects the failure branch below, where the alert text is awaited instead
  // of a route.
  it.each([
    ["starts from the settings file", 200, "/onBoarding"],
    ["says the app is not working in place of the page's splash", 503, undefined],
  ])("a page without its settings written in (the dev server's) asks for them and %s", async (_case, status, route) => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    await page.route(
      (url) => url.pathname === "/",
      async (request) => {
        const response = await request.fetch();
        // The lazy match stops at the first closing tag, and the s flag lets it span line breaks,
        // so just the settings script is cut out.
        const body = (await response.text()).replace(/<script id="app-config"[^>]*>.*?<\/script>/s, "");
        await request.fulfill({ response, body });
      },
    );
    let asked = 0;
    await page.route(
      (url) => url.pathname === "/app-config.json",
      async (request) => {
        asked++;
        if (status === 200) await request.continue();
        else await request.fulfill({ status, body: "" });
      },
    );
    await page.goto(service.url);
    if (route) {
      await page.waitForFunction(
        (path) => document.querySelector("section.route:not([hidden])")?.getAttribute("data-route") === path,
        route,
      );
    } else {
      await expect.poll(() => page.getByRole("alert").textContent()).toBe("App is Not Working Currently");
    }
    // Exactly one request: a failed fetch is not retried, and a good one is not repeated.
    expect(asked).toBe(1);
    expect(await page.locator("[data-page-splash]").count()).toBe(0);
    await context.close();
  });
});

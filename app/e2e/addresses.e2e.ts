/*
 * Opens screens by their address in a real browser, once signed in and once signed out, and checks
 * that the address, the top route and the stack beneath it agree. Both journeys share one service
 * and one browser but use separate contexts, so neither sees the other's session. Each step waits
 * for its route before reading the address or the stack, which change as the app navigates. Page
 * errors are gathered along the way and must be none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { englishTable } from "../src/core/localization/en_table";
import { launchBrowser, phoneContext, startService, topRoute, watchErrors, type RunningService } from "./harness";
import { onRoute, signedInUser, writeKeyStore } from "./two_users";

/**
 * The sign-in form sits in an iframe inside the open dialog. The locator is looked up again at
 * each use, so it can be made before the dialog appears.
 */
const standIn = (page: Page) => page.frameLocator("dialog[open] iframe");
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Hidden sections count too, so this gives the whole stack in document order, the bottom route
 * first.
 */
const stack = (page: Page) =>
  page.locator("section.route").evaluateAll((sections) => sections.map((s) => s.getAttribute("data-route")));

describe("screen addresses", () => {
  let service: RunningService;
  let browser: Browser;
  const en = englishTable();

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may be unset when the setup failed partway; the optional calls keep that first error
    // from being buried under another.
    await browser?.close();
    await service?.stop();
  });

  it("signed in, an address opens its screen over the home after the splash, and survives a reload", async () => {
    const user = await signedInUser(service, browser, { name: "Lina", gender: "female" });
    const { page } = user;
    expect(path(page)).toBe("/layout");
    // A full page load, so the app has to build the stack anew from the address alone, with the
    // home beneath.
    await page.goto(`${service.url}/callHistory`);
    await onRoute(page, "/callHistory");
    expect(await stack(page)).toEqual(["/layout", "/callHistory"]);
    expect(path(page)).toBe("/callHistory");
    await page.reload();
    await onRoute(page, "/callHistory");
    expect(await stack(page)).toEqual(["/layout", "/callHistory"]);

    // Back goes to the home, with its address; forward is not the app's way and is undone.
    await page.goBack();
    await onRoute(page, "/layout");
    expect(path(page)).toBe("/layout");
    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it("signed out, an address leads through sign-in and profile completion, then to its screen", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    // Attached before the first load, so errors during startup count as well.
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    // With both flags stored, the next load leads to /signup, where the first one ended at
    // /onBoarding.
    await writeKeyStore(page, { "onboarding_completed-value": true, "terms_accepted-value": true });

    await page.goto(`${service.url}/matching`);
    await onRoute(page, "/signup");
    expect(path(page)).toBe("/signup");
    await page.getByRole("button", { name: en.connectWithGoogle }).click();
    await standIn(page).getByRole("textbox", { name: "E-mail" }).fill("maya@example.com");
    await standIn(page).getByRole("textbox", { name: "Name" }).fill("Maya");
    await standIn(page).getByRole("button", { name: "Continue" }).click();
    await onRoute(page, "/authProfile");
    expect(path(page)).toBe("/authProfile");

    // Matches only the step in use, neither hidden nor inert. Being looked up at each use, the
    // same locator follows the journey from step to step.
    const shown = page.locator("section.route:not([hidden]) .profile-page:not([inert])");
    await page.getByRole("button", { name: en.female, exact: true }).click();
    await shown.getByRole("button", { name: en.Next }).click();
    await shown.getByRole("textbox", { name: en.Year }).click();
    const wheel = page.getByRole("dialog", { name: en.enterYourBirthdate });
    // The arrow keys below go to whatever has the focus, so the list must have it first.
    await wheel.getByRole("listbox", { name: en.Year }).focus();
    for (let i = 0; i < 25; i++) await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    // Next lies on the page behind the wheel, so the dialog has to be gone before the click.
    await wheel.waitFor({ state: "hidden" });
    await shown.getByRole("button", { name: en.Next }).click();
    await page.getByRole("button", { name: en.skip }).click();
    await onRoute(page, "/finalizing");
    await page.getByRole("button", { name: en.exploreYuvoFirst }).click();

    // The address asked for before sign-in is honoured only now. The exact stack also shows that
    // no sign-in or profile route is left beneath it.
    await onRoute(page, "/matching");
    expect(await stack(page)).toEqual(["/layout", "/matching"]);
    expect(path(page)).toBe("/matching");
    expect(await topRoute(page)).toBe("/matching");
    expect(errors).toEqual([]);
    await context.close();
  });
});

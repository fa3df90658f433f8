/*
 * Walks one signed-in user through the settings screen in a real browser against a freshly started
 * service. A single long test carries the state along: it checks the rows, follows each to its
 * target, and returns to the screen for the next. The mail links and the account deletion are
 * intercepted in the browser, so no mail program opens and the account survives. Logging out comes
 * last, since it ends the session the earlier steps need.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { animationsDone, launchBrowser, screenshot, startService, toastShown, type RunningService } from "./harness";
import { onRoute, signedInUser } from "./two_users";

/**
 * Compared as a whole with the labels on screen, so order and completeness count as well as
 * wording.
 */
const rows = [
  "Notifications",
  "Language switcher",
  "Blocked Users",
  "Delete Account",
  "About Yuvo",
  "Terms and Conditions",
  "Privacy Policy",
  "Help Center",
  "Log Out",
];

/**
 * Has to start where the bottom navigation is shown, such as the layout, and returns once the
 * settings route is on top.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await onRoute(page, "/more");
}

/** Mail links the page hands to the system, kept instead of followed. */
async function catchMailLinks(page: Page): Promise<void> {
  // The listener lives in the current document, so a reload drops it. Call it once per document:
  // the property is defined as non-configurable, and defining it again with another array throws.
  await page.evaluate(() => {
    const caught: string[] = [];
    Object.defineProperty(window, "__mailLinks", { value: caught });
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith("mailto:")) {
          caught.push(target.href);
          // Cancels only the browser's own following of the link. The click still travels on to
          // the app's handlers.
          event.preventDefault();
        }
      },
      true,
    );
  });
}

describe("settings", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    // Sets the address the Help Center link is later expected to carry.
    service = await startService({ SUPPORT_EMAIL: "help@yuvo.example" });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a failed beforeAll, where one or both variables were never
    // assigned.
    await browser?.close();
    await service?.stop();
  });

  it("lists its rows; each leads where it says, a refused deletion keeps the user, and Log Out signs out", async () => {
    const user = await signedInUser(service, browser, { name: "Hala", gender: "female" });
    const page = user.page;
    await openSettings(page);

    const screen = page.locator("section.route:not([hidden])");
    // evaluateAll and allTextContents read what is there without waiting, so the last row is
    // awaited first.
    await screen.getByRole("button", { name: "Log Out" }).waitFor();
    const groups = screen.getByRole("region");
    expect(await groups.evaluateAll((found) => found.map((group) => group.querySelector("h2")?.textContent))).toEqual([
      "Account",
      "About",
      "Services",
    ]);
    const buttons = screen.locator(".setting-row");
    expect(await buttons.allTextContents()).toEqual(rows);
    // Log Out alone is drawn in red, label and icon alike.
    const colours = await buttons.evaluateAll((found) => found.map((button) => getComputedStyle(button).color));
    // Exactly one red row, and the next check shows it is the last one, which is Log Out.
    expect(colours.filter((colour) => colour === "rgb(228, 40, 40)")).toHaveLength(1);
    expect(colours.at(-1)).toBe("rgb(228, 40, 40)");
    await animationsDone(page);
    await screenshot(page, "settings-en");

    // Notifications: back to the layout, on the Chat tab.
    await page.getByRole("button", { name: "Notifications" }).click();
    await onRoute(page, "/layout");
    await expect
      .poll(() => page.getByRole("navigation").getByRole("button", { name: "Chat" }).getAttribute("aria-current"))
      .toBe("page");
    await openSettings(page);

    // The product site's pages open outside the app, in a new tab.
    for (const [row, path] of [
      ["About Yuvo", "/about"],
      ["Terms and Conditions", "/termsOfServices"],
      ["Privacy Policy", "/privacy"],
    ]) {
      // The wait is set up before the click; a tab that opened quickly could otherwise be missed.
      const opened = page.context().waitForEvent("page");
      await page.getByRole("button", { name: row }).click();
      const tab = await opened;
      await tab.waitForLoadState("domcontentloaded");
      expect(new URL(tab.url()).pathname).toBe(path);
      await tab.close();
    }
    expect(await page.evaluate(() => location.pathname)).toBe("/more");

    // Help Center writes to the support address with the prepared subject and body.
    await catchMailLinks(page);
    await page.getByRole("button", { name: "Help Center" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mailLinks: string[] }).__mailLinks))
      .toEqual(["mailto:help@yuvo.example?subject=Support%20Request&body=Hi%2C%20I%20need%20help%20with..."]);

    // No closes the dialog; a refused deletion spins, shows the service's word and keeps the user here.
    await page.getByRole("button", { name: "Delete Account" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete Account" });
    await dialog.getByText("Are you sure you want to delete your account?").waitFor();
    await dialog.getByRole("button", { name: "No" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Holds the reply back until refuse() is called, which keeps the spinner on screen for as long
    // as the checks need.
    let refuse!: () => void;
    const held = new Promise<void>((resolve) => (refuse = resolve));
    const deletion = (url: URL) => url.pathname === `/user/${user.userId}`;
    await page.route(deletion, async (route) => {
      // The pattern matches the path alone, so other methods on the same address are passed on to
      // the service.
      if (route.request().method() !== "DELETE") return route.continue();
      await held;
      // Answered here in the browser: the DELETE never reaches the service, and the user stays.
      await route.fulfill({ status: 500, json: { status: false, message: "Deletion is paused" } });
    });
    await page.getByRole("button", { name: "Delete Account" }).click();
    const yes = dialog.getByRole("button", { name: "Yes" });
    await yes.click();
    await dialog.locator(".ring-spinner").waitFor();
    expect(await yes.isDisabled()).toBe(true);
    await screenshot(page, "delete-account-spinning");
    // Released only after the spinner, the disabled button and the screenshot, all of which depend
    // on the request still being open.
    refuse();
    await toastShown(page, "Deletion is paused");
    await expect.poll(() => yes.isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "No" }).click();
    expect(await page.evaluate(() => location.pathname)).toBe("/more");
    await page.unroute(deletion);
    // Log Out at once, without a question.
    await page.getByRole("button", { name: "Log Out" }).click();
    await onRoute(page, "/signup");
    // The browser itself logs the 500 made above, so that message is left out. Anything else fails
    // the test.
    expect(user.errors.filter((error) => !error.includes("status of 500"))).toEqual([]);
  });
});

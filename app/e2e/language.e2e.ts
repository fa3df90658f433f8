/*
 * Follows one signed-in user through the language sheet: the ways to close it without a choice,
 * the switch to Arabic, a restart in Arabic and the way back to English. It is a single long
 * journey in one page, so each step starts from the state the one before left, above all the
 * chosen language. The language and direction on the document element are compared after the steps
 * that should change them and after those that should not.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  topRoute,
  watchErrors,
  type RunningService,
} from "./harness";
import { writeKeyStore, onRoute } from "./two_users";
import { signUp } from "./accounts";

/**
 * Stricter than the harness function of the same name: looping animations count too, so this would
 * time out on a screen that has one.
 */
const animationsDone = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/**
 * Gives language and direction as a pair, such as ["ar", "rtl"], so one comparison covers both.
 */
const documentDirection = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe("language", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("choosing Arabic in the sheet turns the open screen and every later start into right-to-left Arabic", async () => {
    // The account is made without a browser; its id and session are put into the page further
    // down.
    const { userId, session } = await signUp(service, { name: "Lina", gender: "female", dob: "1999-04-02" });

    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    // The values are written through the page, so the app has to be open first. The reload makes
    // it start again with them: /onBoarding before, /layout after.
    await writeKeyStore(page, { "USER-ID-KEY": userId, "SESSION-TOKEN-KEY": session, login: true });
    await page.reload();
    await onRoute(page, "/layout");
    expect(await documentDirection(page)).toEqual(["en", "ltr"]);
    // The language row sits in the settings, opened from the Profile tab.
    await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await onRoute(page, "/more");
    await expect.poll(() => page.getByRole("heading", { name: "Settings" }).isVisible()).toBe(true);

    // Escape, a tap on the backdrop and a drag close the sheet without changing anything.
    await page.getByRole("button", { name: "Language switcher" }).click();
    const sheet = page.getByRole("dialog", { name: "Language switcher" });
    // `isVisible` answers at once without waiting, so it is polled wherever the sheet may still be
    // moving.
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await animationsDone(page);
    await screenshot(page, "language-sheet-en");
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole("button", { name: "Language switcher" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // A point near the top of the 868 pixel high screen, above the sheet at the bottom, so the tap
    // lands on the backdrop.
    await page.mouse.click(200, 40);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole("button", { name: "Language switcher" }).click();
    // The grabber is measured next. While the sheet still slides in, its box would be out of date
    // by the time of the drag.
    await animationsDone(page);
    const handle = (await sheet.locator(".bottom-sheet-grabber").boundingBox())!;
    // Drags down from the middle of the grabber by `distance` pixels. Both drags use the position
    // measured once above, so the sheet must be back in place after the short one.
    const dragHandle = async (distance: number) => {
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + distance, { steps: 5 });
      await page.mouse.up();
    };
    // Ten pixels are too few to close the sheet and 150 are enough, so the limit lies somewhere
    // between.
    await dragHandle(10);
    expect(await sheet.isVisible()).toBe(true);
    await dragHandle(150);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await documentDirection(page)).toEqual(["en", "ltr"]);

    // The keyboard reaches the rows: the dialog takes focus to its first one.
    await page.getByRole("button", { name: "Language switcher" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("English");
    // The rows carry each language's own name, so this label is Arabic in the English sheet, and
    // "English" stays English in the Arabic one below.
    await sheet.getByRole("button", { name: "العربيه" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The open screen redraws at once.
    await expect.poll(() => page.getByRole("heading", { name: "الإعدادات" }).isVisible()).toBe(true);
    expect(await documentDirection(page)).toEqual(["ar", "rtl"]);
    await screenshot(page, "settings-language-ar");

    // Next start: hold the settings reply so the splash can be seen in Arabic first.
    let releaseSettings!: () => void;
    const settingsHeld = new Promise<void>((resolve) => (releaseSettings = resolve));
    // Has to be in place before the reload, or the request could pass unheld. Comparing only the
    // path lets a query string vary.
    await page.route(
      (url) => url.pathname === "/setting",
      async (route) => {
        await settingsHeld;
        await route.continue();
      },
    );
    await page.reload();
    await expect.poll(() => page.getByRole("img", { name: "مختبرات يوفو" }).isVisible()).toBe(true);
    // The start cannot go on while the reply is held, so the route and direction are read, and the
    // picture taken, before the release.
    expect(await topRoute(page)).toBe("/");
    expect(await documentDirection(page)).toEqual(["ar", "rtl"]);
    await screenshot(page, "splash-ar");
    releaseSettings();
    // The page was reloaded at the settings' address, so the start leads back there.
    await onRoute(page, "/more");
    await expect.poll(() => page.getByRole("button", { name: "تغيير اللغة" }).isVisible()).toBe(true);
    await page.unroute((url) => url.pathname === "/setting");

    // And back to English.
    await page.getByRole("button", { name: "تغيير اللغة" }).click();
    await animationsDone(page);
    await screenshot(page, "language-sheet-ar");
    // The sheet is now found by its Arabic name, which shows that its own title was translated
    // too.
    await page.getByRole("dialog", { name: "تغيير اللغة" }).getByRole("button", { name: "English" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "Settings" }).isVisible()).toBe(true);
    // Both values return without a reload, as they changed when Arabic was chosen.
    expect(await documentDirection(page)).toEqual(["en", "ltr"]);
    await screenshot(page, "settings-language-en");
    expect(errors).toEqual([]);
    await context.close();
  });
});

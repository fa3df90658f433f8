/*
 * Walks a fresh installation through the onboarding pages to sign-in, once in English and once in
 * Arabic. Each test opens its own browser context, so stored data starts empty, while the service
 * and browser are shared. After each page turn the tests wait for scrolling and animations to end
 * before they take a picture or measure a position. The error list is started before the first
 * load and checked at the end, so failures during start-up count as well.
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
import { onRoute } from "./two_users";

/** Waits until the pager rests on page `index` (scroll and ring animations finished). */
const settledOn = (page: Page, index: number) =>
  page.waitForFunction((i) => {
    // This function runs in the browser, where the test's variables do not exist; that is why the
    // index is passed in as an argument.
    const pager = document.querySelector<HTMLElement>(".onboarding-pager");
    if (!pager) return false;
    // Right-to-left scrolling gives negative offsets, so the distance is taken without its sign.
    // With a pager 412 wide, page 1 rests at 412 or at -412, and both pass; less than one pixel of
    // rounding is allowed.
    const resting = Math.abs(Math.abs(pager.scrollLeft) - i * pager.clientWidth) < 1;
    return resting && document.getAnimations().length === 0;
  }, index);

/**
 * The log lives on the window and starts anew with a reload, so it tells the routes of the current
 * load.
 */
const routeLog = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __yuvoLog: string[] }).__yuvoLog.filter((line) => line.startsWith("Route: ")),
  );

describe("onboarding", () => {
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

  it("shows the three pages once, then sign-in; a lost connection shows the dialog until it is back", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");

    const titles = ["Meet new friends every day", "Explore New Friends with Yuvo", "AI Content Moderation"];
    const next = page.getByRole("button", { name: "Next" });
    await page.getByRole("heading", { name: titles[0] }).waitFor();
    await settledOn(page, 0);
    await screenshot(page, "onboarding-page-1");

    // A swipe (here a horizontal wheel) moves the pages as the button does.
    await page.mouse.move(200, 300);
    // A wheel event goes to whatever lies under the pointer, hence the move onto the pager first.
    await page.mouse.wheel(300, 0);
    await settledOn(page, 1);
    await expect.poll(() => page.getByRole("heading").textContent()).toBe(titles[1]);
    await page.mouse.wheel(-300, 0);
    await settledOn(page, 0);
    await expect.poll(() => page.getByRole("heading").textContent()).toBe(titles[0]);

    for (const [index, title] of titles.entries()) {
      // The first page was checked and pictured above; clicking here would run one page ahead of
      // its title.
      if (index === 0) continue;
      await next.click();
      await settledOn(page, index);
      expect(await page.getByRole("heading").textContent()).toBe(title);
      await screenshot(page, `onboarding-page-${index + 1}`);
    }
    await page.getByRole("button", { name: "Skip" }).waitFor();
    // The loop took two clicks to reach the last page; this third one leaves onboarding.
    await next.click();
    await onRoute(page, "/signup");
    // A count of one shows that onboarding was replaced and is not waiting beneath sign-in.
    expect(await page.evaluate(() => document.querySelectorAll("section.route").length)).toBe(1);

    // The record is kept: the splash now sends this installation straight to sign-in.
    await page.reload();
    await onRoute(page, "/signup");
    // The exact list proves that onboarding was not even passed through on the way.
    expect(await routeLog(page)).toEqual(["Route: /", "Route: /signup"]);

    const dialog = page.getByRole("dialog", { name: "Please check your internet connection" });
    await context.setOffline(true);
    await dialog.waitFor();
    // The dialog is found by a name with a space, since names have their white space normalised;
    // the raw text still holds the line break.
    expect(await dialog.textContent()).toBe("Please check your\ninternet connection");
    // The Wi-Fi waves light up one after another: the picture waits until each has begun.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => Number(a.currentTime ?? 0) >= Number(a.effect?.getTiming().delay ?? 0)),
    );
    await screenshot(page, "onboarding-no-internet");
    await context.setOffline(false);
    await dialog.waitFor({ state: "detached" });
    // Losing and regaining the connection must leave the user on the same route.
    expect(await topRoute(page)).toBe("/signup");

    // Requests made while offline fail in the browser's own console; nothing else may.
    expect(errors.filter((line) => !line.includes("net::ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });

  it("runs right to left in Arabic, Skip finishing from the first page", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The first load has already created the database. Opening it without a version takes it
          // as it is, and the store used below must exist by then.
          const request = indexedDB.open("yuvo");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const tx = request.result.transaction("keyValue", "readwrite");
            tx.objectStore("keyValue").put("ar", "language-value");
            // Resolving on completion of the transaction, not on the put, ensures the language is
            // stored before the page reloads; the connection is closed as well.
            tx.oncomplete = () => (request.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await onRoute(page, "/onBoarding");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await settledOn(page, 0);
    await screenshot(page, "onboarding-page-1-ar");

    // Skip sits at the start edge: the left in right-to-left.
    const skip = page.getByRole("button", { name: "تخطٍّ" });
    // A button that is not visible has no box; the assertion relies on the picture's page having
    // settled.
    const box = (await skip.boundingBox())!;
    // The right edge of the button must lie left of the middle, at 206 of 412 pixels.
    expect(box.x + box.width).toBeLessThan(412 / 2);

    // Found by class, because the button's label is translated.
    await page.locator(".onboarding-next").click();
    await settledOn(page, 1);
    // In right-to-left the second page lies to the left, so its offset is below zero.
    expect(
      await page.evaluate(() => document.querySelector<HTMLElement>(".onboarding-pager")!.scrollLeft),
    ).toBeLessThan(0);
    await screenshot(page, "onboarding-page-2-ar");

    await skip.click();
    await onRoute(page, "/signup");
    expect(errors).toEqual([]);
    await context.close();
  });
});

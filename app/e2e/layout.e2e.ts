/*
 * Drives the main layout in a real browser against a running service: its tabs, the live camera
 * preview, the preference sheet, the exit dialog, the Arabic rendering, a forced sign-out and a
 * refused camera. Both tests share one service and one browser, but each signs in its own user and
 * closes that user's context at the end. The first test is one long journey, so a step relies on
 * the route, tab and language the steps before it left behind. Each test ends by requiring that
 * its page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { animationsDone, launchBrowser, screenshot, startService, topRoute, type RunningService } from "./harness";
import { onRoute, readKeyStore, signedInUser, writeKeyStore } from "./two_users";

/**
 * A locator is looked up anew at each use, so the same expression serves to wait for the preview
 * and to count zero once it is gone.
 */
const preview = (page: Page) => page.locator("video[data-camera]");

/** Resolves once the preview has shown a few fresh frames; answers their width. */
const framesArrive = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // This function runs inside the page and cannot reach `preview` above, so the selector is
        // repeated and the two must be kept equal.
        const video = document.querySelector<HTMLVideoElement>("video[data-camera]");
        if (!video) return reject(new Error("no preview"));
        let frames = 0;
        // A frame callback fires once per registration, so `tick` registers itself again: the
        // count goes 1, 2, and at 3 the promise resolves. A stream that stalls after its first
        // frame therefore does not pass.
        const tick = () => (++frames >= 3 ? resolve(video.videoWidth) : video.requestVideoFrameCallback(tick));
        video.requestVideoFrameCallback(tick);
        // The timer is not cleared on success; rejecting a promise that has already resolved has
        // no effect.
        setTimeout(() => reject(new Error(`only ${frames} frames`)), 10000);
      }),
  );

describe("main layout", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If startup failed, either variable may still be unset, hence the optional calls. The browser
    // goes first so that no open page outlives its service.
    await browser?.close();
    await service?.stop();
  });

  it("shows the tabs over the live camera, matches by preference, asks before exit and signs out on an admin block", async () => {
    const user = await signedInUser(service, browser, { name: "Mona", gender: "female" });
    const { page } = user;
    // Without `exact`, a name also matches as part of a longer label; the navigation scope keeps
    // out buttons elsewhere on the page.
    const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

    // Three tabs, Explore selected, its camera live.
    for (const name of ["Explore", "Chat", "Profile"]) await tab(name).waitFor();
    expect(await tab("Explore").getAttribute("aria-current")).toBe("page");
    await preview(page).waitFor();
    expect(await framesArrive(page)).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Turn camera off" }).waitFor();
    await screenshot(page, "layout-explore-en");

    // Another tab closes the camera; coming back opens it again.
    await tab("Chat").click();
    expect(await tab("Chat").getAttribute("aria-current")).toBe("page");
    // The preview may vanish a little after the click, and `count()` does not wait by itself, so
    // it is polled.
    await expect.poll(() => preview(page).count()).toBe(0);
    await tab("Explore").click();
    await preview(page).waitFor();
    expect(await framesArrive(page)).toBeGreaterThan(0);

    // The sheet starts on Both; Female leads to matching with that preference.
    await page.getByRole("button", { name: "Gender", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Choose to match with" });
    await sheet.waitFor();
    await animationsDone(page);
    expect(await sheet.getByRole("button", { name: "Both" }).getAttribute("aria-pressed")).toBe("true");
    await sheet.getByRole("button", { name: "Female" }).click();
    expect(await sheet.getByRole("button", { name: "Female" }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.getByRole("button", { name: "Both" }).getAttribute("aria-pressed")).toBe("false");
    await screenshot(page, "layout-match-sheet-en");
    await sheet.getByRole("button", { name: "Let’s Match!" }).click();
    await onRoute(page, "/matching");
    expect(await sheet.isVisible()).toBe(false);
    // Covered by matching, the Explore page lets its camera go.
    await expect.poll(() => preview(page).count()).toBe(0);
    // Going back uncovers the Explore page that stayed beneath matching, so its camera has to open
    // again without a tab being touched.
    await page.goBack();
    await onRoute(page, "/layout");
    await preview(page).waitFor();

    // Reopened, the sheet is back on Both.
    await page.getByRole("button", { name: "Gender", exact: true }).click();
    await sheet.waitFor();
    expect(await sheet.getByRole("button", { name: "Both" }).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The back gesture on the layout asks; "No" keeps the layout on the tab it was on.
    await page.getByRole("button", { name: "Call History" }).click();
    await onRoute(page, "/callHistory");
    await page.getByRole("button", { name: "Back" }).click();
    await onRoute(page, "/layout");
    await tab("Chat").click();
    // The browser's own back is used here, unlike the in-app button above. It must be answered by
    // the dialog while `/layout` stays the top route.
    await page.goBack();
    const exit = page.getByRole("dialog", { name: "Confirm Exit" });
    await exit.waitFor();
    expect(await exit.getByText("Are you sure you want to exit?").isVisible()).toBe(true);
    await screenshot(page, "layout-exit-dialog-en");
    await exit.getByRole("button", { name: "No" }).click();
    await expect.poll(() => exit.isVisible()).toBe(false);
    expect(await topRoute(page)).toBe("/layout");
    expect(await tab("Chat").getAttribute("aria-current")).toBe("page");

    // The alert icon opens the Chat tab from any other.
    await tab("Explore").click();
    await page.getByRole("button", { name: "Notifications" }).click();
    expect(await tab("Chat").getAttribute("aria-current")).toBe("page");

    // In Arabic, right to left.
    await writeKeyStore(page, { "language-value": "ar" });
    // The language was changed in the store behind the running app; the reload makes it start with
    // the new value.
    await page.reload();
    await onRoute(page, "/layout");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await preview(page).waitFor();
    expect(await framesArrive(page)).toBeGreaterThan(0);
    await page.getByRole("button", { name: "إيقاف الكاميرا" }).waitFor();
    await screenshot(page, "layout-explore-ar");
    await page.getByRole("button", { name: "الجنس", exact: true }).click();
    const arabicSheet = page.getByRole("dialog", { name: "اختر من تريد المطابقة معه" });
    await arabicSheet.waitFor();
    await animationsDone(page);
    await screenshot(page, "layout-match-sheet-ar");
    await page.keyboard.press("Escape");
    await page.getByRole("navigation").getByRole("button", { name: "الملف الشخصي" }).click();
    await screenshot(page, "layout-profile-ar");

    // Blocked by the administrators: back to the splash, told why; only "login" is gone.
    await writeKeyStore(page, { "language-value": "en" });
    await page.reload();
    await onRoute(page, "/layout");
    await tab("Profile").waitFor();
    // The Promise constructor runs its callback at once, so this is assigned by the end of the
    // next statement; the `!` tells the compiler so.
    let releaseSettings!: () => void;
    const settingsHeld = new Promise<void>((resolve) => (releaseSettings = resolve));
    // Holding `/setting` back keeps the splash on screen while its message, screenshot and store
    // are checked. The handler has to be in place before the block is sent, or the request could
    // slip past it.
    await page.route(
      (url) => url.pathname === "/setting",
      async (route) => {
        await settingsHeld;
        await route.continue();
      },
    );
    expect((await service.admin(`/admin/users/${user.userId}/block`, {})).status).toBe(200);
    await onRoute(page, "/");
    await page.getByText("You have blocked by admin").waitFor();
    await animationsDone(page);
    await screenshot(page, "layout-blocked-splash-en");
    // Read while the settings are still held, so this is the store as the sign-out left it.
    // Neither `login` nor a session token may remain, while the user id and the onboarding flag
    // survive.
    const stored = await readKeyStore(page);
    expect(stored.login).toBeUndefined();
    expect(stored["SESSION-TOKEN-KEY"]).toBeUndefined();
    expect(stored["USER-ID-KEY"]).toBe(user.userId);
    expect(stored["onboarding_completed-value"]).toBe(true);
    // From here the splash may move on, and a signed-out user is expected to land on the sign-up
    // page.
    releaseSettings();
    await onRoute(page, "/signup");
    await page.unroute((url) => url.pathname === "/setting");

    expect(user.errors).toEqual([]);
    await user.context.close();
  });

  it("with the camera refused, Explore says how to allow it and Let's Match does not start matching", async () => {
    const user = await signedInUser(service, browser, { name: "Rana", gender: "female" });
    const { page, context } = user;
    const cdp = await context.newCDPSession(page);
    // Permissions are set for one browser context, so the refusal does not reach other users of
    // the shared browser.
    const { browserContextId } = (await cdp.send("Target.getTargetInfo")).targetInfo;
    const media = (setting: "denied" | "granted") =>
      Promise.all(
        ["camera", "microphone"].map((name) =>
          cdp.send("Browser.setPermission", { permission: { name }, setting, origin: service.url, browserContextId }),
        ),
      );
    // Refused before the reload, so the app meets the refusal as soon as it starts.
    await media("denied");
    await page.reload();
    await onRoute(page, "/layout");
    // The later message about matching has the same `alert` role, so each is told apart by its
    // text.
    const notice = page.getByRole("alert").filter({ hasText: "Camera and microphone are blocked" });
    await notice.waitFor();
    await screenshot(page, "layout-explore-camera-refused-en");
    await page.getByRole("button", { name: "Let’s Match!" }).click();
    await page.getByRole("alert").filter({ hasText: "Allow the camera and microphone to match." }).waitFor();
    expect(await topRoute(page)).toBe("/layout");

    // Allowed again in the site settings: "Try Again" brings the preview back, and matching opens.
    await media("granted");
    // The page is not reloaded after the permission changes: the button alone has to ask for the
    // camera again.
    await notice.getByRole("button", { name: "Try Again" }).click();
    await preview(page).waitFor();
    await page.getByRole("button", { name: "Let’s Match!" }).click();
    await onRoute(page, "/matching");

    await writeKeyStore(page, { "language-value": "ar" });
    await media("denied");
    // The top route is `/matching` at this point, so the app is loaded afresh from its root
    // address to reach the layout under the new language and permission.
    await page.goto(service.url);
    await onRoute(page, "/layout");
    await page.getByRole("alert").filter({ hasText: "الكاميرا والميكروفون محظوران" }).waitFor();
    await screenshot(page, "layout-explore-camera-refused-ar");
    expect(user.errors).toEqual([]);
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  animationsDone,
  launchBrowser,
  screenshot,
  startService,
  toastShown,
  toastsShown,
  topRoute,
  type RunningService,
} from "./harness";
import { matchUp, onRoute, signedInUser, writeKeyStore, type SignedInUser } from "./two_users";
import { runningCall, signUp } from "./accounts";
import { partnerVideoLive } from "./call_views";

const rtcTokenSecret = "5".repeat(64);

const remoteVideo = (page: Page) => page.locator('video[data-rtc-view="remote"]');

const english = { letsMatch: "Let’s Match!", match: "Match" };
const arabic = { letsMatch: "هيا نبدأ المطابقة!", match: "مطابقة" };

describe("video call", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService({ RTC_TOKEN_SECRET: rtcTokenSecret });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("two matched users see each other live; a muted camera shows the placeholder; close and block end both calls", async () => {
    // Mona uses the app in Arabic, Sami in English.
    const mona = await signedInUser(service, browser, { name: "Mona", gender: "female" }, { "language-value": "ar" });
    const sami = await signedInUser(service, browser, { name: "Sami", gender: "male" });
    const pair: [SignedInUser, SignedInUser] = [mona, sami];

    await matchUp(pair, [arabic, english]);
    await Promise.all(pair.map((user) => partnerVideoLive(user.page)));
    // The partner bar names the partner; the own tile sits at the inline end (left in Arabic).
    await sami.page.locator(".vc-bar").getByText("Mona").waitFor();
    await mona.page.locator(".vc-bar").getByText("Sami").waitFor();
    const tileLeft = (page: Page) => page.locator(".vc-local").evaluate((tile) => tile.getBoundingClientRect().left);
    expect(await tileLeft(mona.page)).toBeLessThan(100);
    expect(await tileLeft(sami.page)).toBeGreaterThan(200);
    await screenshot(sami.page, "video-call-en");
    await screenshot(mona.page, "video-call-ar");

    // Mona's camera off: Sami sees the placeholder instead of her video; on again, her video is back.
    await mona.page.getByRole("button", { name: "إيقاف الكاميرا" }).click();
    await expect.poll(() => remoteVideo(sami.page).count(), { timeout: 15000 }).toBe(0);
    await screenshot(sami.page, "video-call-partner-camera-off-en");
    await mona.page.getByRole("button", { name: "تشغيل الكاميرا" }).click();
    await partnerVideoLive(sami.page);

    // Sami asks Mona to be friends; she sees the request in her bar, accepts, and both show Friends.
    await sami.page.getByRole("button", { name: "Add Friend" }).click();
    await sami.page.getByRole("button", { name: "Cancel request" }).waitFor();
    await mona.page.locator(".vc-bar").getByText("طلب صداقة").waitFor({ timeout: 15000 });
    await screenshot(mona.page, "video-call-friend-request-ar");
    await mona.page.getByRole("button", { name: "قبول طلب الصداقة" }).click();
    await mona.page.locator(".vc-bar").getByText("الأصدقاء").waitFor();
    await sami.page.locator(".vc-bar").getByText("Friends", { exact: true }).waitFor({ timeout: 15000 });

    // Mona's app goes to the background: her camera stops and the call shrinks to its videos; back, all returns.
    const setVisibility = (page: Page, state: "hidden" | "visible") =>
      page.evaluate((value) => {
        Object.defineProperty(document, "visibilityState", { value, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility(mona.page, "hidden");
    await expect.poll(() => remoteVideo(sami.page).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => mona.page.locator(".vc-bar").count()).toBe(0);
    await setVisibility(mona.page, "visible");
    await mona.page.locator(".vc-bar").waitFor();
    await partnerVideoLive(sami.page);

    // The report/block sheet opens and closes without ending anything.
    await sami.page.getByRole("button", { name: "Report or block" }).click();
    const sheet = sami.page.getByRole("dialog", { name: "Report or block" });
    await sheet.waitFor();
    await sheet.getByText("Are you sure you want to report/block this person?").waitFor();
    await animationsDone(sami.page);
    await screenshot(sami.page, "video-call-report-sheet-en");
    await sami.page.keyboard.press("Escape");
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The back gesture asks first; "No" keeps the call.
    await sami.page.goBack();
    const exit = sami.page.getByRole("dialog", { name: "Confirm Exit" });
    await exit.waitFor();
    await screenshot(sami.page, "video-call-exit-dialog-en");
    await exit.getByRole("button", { name: "No" }).click();
    await expect.poll(() => exit.isVisible()).toBe(false);
    expect(await topRoute(sami.page)).toBe("/videoCallScreen");
    await partnerVideoLive(sami.page);

    // Mona closes: Sami is told, and both are back on the layout.
    await mona.page.getByRole("button", { name: "إنهاء المكالمة" }).click();
    await toastShown(sami.page, "Mona has ended the call.");
    await Promise.all(pair.map((user) => onRoute(user.page, "/layout")));
    expect((await toastsShown(sami.page)).filter((text) => text.includes("Call Ended"))).toHaveLength(1);

    // The friend made in the call is there afterwards, on Sami's friends hub.
    await sami.page.getByRole("button", { name: "Chat" }).click();
    await sami.page.getByRole("button", { name: "Manage Friends" }).click();
    await onRoute(sami.page, "/manageFriend");
    await sami.page.getByRole("region", { name: "Friends" }).getByText("Mona").waitFor();
    await sami.page.goBack();
    await onRoute(sami.page, "/layout");
    await sami.page.getByRole("button", { name: "Explore" }).click();

    // Matched again, Sami blocks Mona from the sheet: both calls end.
    await matchUp(pair, [arabic, english]);
    await partnerVideoLive(sami.page);
    await sami.page.getByRole("button", { name: "Report or block" }).click();
    await sheet.getByRole("button", { name: "Block" }).click();
    await toastShown(sami.page, "Operation completed successfully");
    // Mona's app is in Arabic: "Sami has ended the call."
    await toastShown(mona.page, "Sami أنهى المكالمة.");
    await Promise.all(pair.map((user) => onRoute(user.page, "/layout")));

    for (const user of pair) expect(user.errors).toEqual([]);
    await Promise.all(pair.map((user) => user.context.close()));
  });

  it("a reload with an accepted native call opens the call root on the call screen; ending that call starts the app afresh", async () => {
    const lina = await signedInUser(service, browser, { name: "Lina", gender: "female" });
    const { page } = lina;
    // What the incoming-call stand-in keeps for an accepted call; the call itself runs on the
    // service, since a token admits to a running call only.
    const caller = await signUp(service, { name: "Caller", gender: "male", dob: "1995-01-02" });
    const running = await runningCall(service, caller, lina);
    const extra = {
      callId: running.callId,
      channel: running.channel,
      token: running.tokens[lina.userId],
      callerId: caller.userId,
      receiverId: lina.userId,
      callerName: "Caller",
    };
    await page.evaluate((value) => sessionStorage.setItem("yuvo-active-calls", JSON.stringify([value])), {
      id: "native-1",
      extra,
    });
    await writeKeyStore(page, {});
    await page.reload();
    await onRoute(page, "/videoCallScreen");
    expect(await page.locator("section.route").count()).toBe(1);
    await page.locator(".vc-bar").getByText("Caller").waitFor();
    await page.locator('video[data-rtc-view="local"]').waitFor();
    // The call was the only screen: closing it leaves the call root for the main one.
    await page.getByRole("button", { name: "End call" }).click();
    await onRoute(page, "/layout", 30000);
    expect(await page.evaluate(() => sessionStorage.getItem("yuvo-active-calls"))).toBeNull();
    expect(lina.errors).toEqual([]);
    await lina.context.close();
  });
});

/*
 * Drives two signed-in users, and later a third, through real calls against one started service
 * and checks what each side sees at every step. Caller and callee live in separate pages, so an
 * action on one side is followed by waits on the other for the effect that had to travel through
 * the service. The tests share the users and run in order, each bringing both back out of the call
 * before the next begins. Page errors gather throughout and are judged once at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, screenshot, startService, toastShown, topRoute, type RunningService } from "./harness";
import { onRoute, signedInUser, type SignedInUser } from "./two_users";
import { partnerVideoLive } from "./call_views";
import { notificationsShown, serviceWorkerOf } from "./push";

const rtcTokenSecret = "6".repeat(64);

/** The caller opens a call link naming the callee, as from a friend's row or a shared link. */
async function call(caller: SignedInUser, callee: SignedInUser, service: RunningService): Promise<void> {
  // This is a full page load, so the call begins with a fresh start of the app. It suits only
  // calls that get as far as /calling: the helper waits for that route before it returns.
  await caller.page.goto(`${service.url}/link/call/friend/${callee.userId}`);
  await onRoute(caller.page, "/calling");
}

/**
 * Only the start of the dialog's name is matched, "Sami," for instance, so one locator serves the
 * Arabic and the English callee. The name goes into the pattern unescaped and must hold no special
 * characters.
 */
const incoming = (page: Page, caller: string) => page.getByRole("dialog", { name: new RegExp(`^${caller},`) });

const status = (page: Page) => page.locator(".calling-status");

describe("direct calls", () => {
  let service: RunningService;
  let browser: Browser;
  let sami: SignedInUser;
  let mona: SignedInUser;
  // Stays undefined until the first test signs her in, which is why the closing check reads her
  // errors with a fallback.
  let lina: SignedInUser | undefined;

  beforeAll(async () => {
    service = await startService({ RTC_TOKEN_SECRET: rtcTokenSecret });
    browser = await launchBrowser();
    // Mona uses the app in Arabic, Sami in English.
    [sami, mona] = await Promise.all([
      signedInUser(service, browser, { name: "Sami", gender: "male" }),
      signedInUser(service, browser, { name: "Mona", gender: "female" }, { "language-value": "ar" }),
    ]);
  });
  // A failed journey says what both apps and the service were doing.
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    for (const user of [sami, mona]) {
      const lines = await user.page.evaluate(() => (window as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? []);
      console.log(`${user.name}'s app:\n${lines.slice(-80).join("\n")}`);
    }
    // The pieces are joined before the split, so a line spread over two of them is printed whole.
    console.log(`service:\n${service.output.join("").split("\n").slice(-80).join("\n")}`);
  });
  afterAll(async () => {
    for (const user of [sami, mona, lina]) expect(user?.errors ?? []).toEqual([]);
    await browser?.close();
    await service?.stop();
  });

  it("an accepted call puts both in the video call with each other's live video; a third caller hears it is busy", async () => {
    await call(sami, mona, service);
    await sami.page.locator(".calling-name").getByText("Mona").waitFor();
    const ringing = incoming(mona.page, "Sami");
    await ringing.waitFor();
    // Mona's phone confirmed the call: Sami's screen says it rings.
    await expect.poll(() => status(sami.page).textContent()).toBe("Ringing ...");
    await screenshot(sami.page, "direct-call-calling-en");
    await screenshot(mona.page, "direct-call-incoming-ar");

    await ringing.getByRole("button", { name: "قبول" }).click();
    await Promise.all([onRoute(sami.page, "/videoCallScreen", 30000), onRoute(mona.page, "/videoCallScreen", 30000)]);
    await Promise.all([partnerVideoLive(sami.page), partnerVideoLive(mona.page)]);
    await sami.page.locator(".vc-bar").getByText("Mona").waitFor();
    await mona.page.locator(".vc-bar").getByText("Sami").waitFor();
    // One call screen each.
    for (const user of [sami, mona]) {
      // Hidden routes count too, since the selector does not exclude them: a second call screen
      // stacked beneath the visible one would make this 2.
      expect(await user.page.locator('section.route[data-route="/videoCallScreen"]').count()).toBe(1);
    }

    // Someone else calling Mona now hears she is busy; her call goes on without a second ring.
    lina = await signedInUser(service, browser, { name: "Lina", gender: "female" });
    // The link is opened directly because call() would wait for /calling, while this attempt has
    // to end on /layout with a toast.
    await lina.page.goto(`${service.url}/link/call/friend/${mona.userId}`);
    await toastShown(lina.page, "This user is busy in another call");
    expect(await topRoute(lina.page)).toBe("/layout");
    // count() reads at once without waiting. It tells something here because Lina's toast has
    // already shown that her attempt was answered.
    expect(await incoming(mona.page, "Lina").count()).toBe(0);
    expect(await topRoute(mona.page)).toBe("/videoCallScreen");

    // Only Sami hangs up; Mona's page has to leave the call screen without a click of her own.
    await sami.page.getByRole("button", { name: "End call" }).click();
    await Promise.all([onRoute(sami.page, "/layout", 30000), onRoute(mona.page, "/layout", 30000)]);
  });

  it("a declined call tells the caller; a cancelled one stops the ringing", async () => {
    await call(sami, mona, service);
    await incoming(mona.page, "Sami").getByRole("button", { name: "رفض" }).click();
    await toastShown(sami.page, "Mona is rejecting your calls");
    await onRoute(sami.page, "/layout");
    await expect.poll(() => incoming(mona.page, "Sami").count()).toBe(0);

    // The roles are swapped, so this time the calling screen is checked in Arabic and the incoming
    // call in English.
    await call(mona, sami, service);
    await incoming(sami.page, "Mona").waitFor();
    await expect.poll(() => status(mona.page).textContent()).toBe("يرنّ ...");
    await screenshot(mona.page, "direct-call-calling-ar");
    await screenshot(sami.page, "direct-call-incoming-en");
    await mona.page.getByRole("button", { name: "إنهاء المكالمة" }).click();
    await toastShown(mona.page, "لقد ألغيت المكالمة.");
    await expect.poll(() => incoming(sami.page, "Mona").count()).toBe(0);
    await onRoute(mona.page, "/layout");
    expect(await topRoute(sami.page)).toBe("/layout");
  });

  it("nobody answers in 30 seconds: the caller is told, and the callee's ringing stops", async () => {
    await call(sami, mona, service);
    // The ringing must be seen first, or the count of 0 further down would also pass for a call
    // that never rang.
    await incoming(mona.page, "Sami").waitFor();
    // 45 seconds leave 15 beyond the half minute of ringing for a slow machine.
    await toastShown(sami.page, "Mona is not answering your calls", 45000);
    await onRoute(sami.page, "/layout");
    await expect.poll(() => incoming(mona.page, "Sami").count()).toBe(0);
    // Mona is told she missed it, in her language.
    const worker = await serviceWorkerOf(mona.context);
    // Exactly one match is expected, so the call Mona declined in the test before must not have
    // left a missed-call notification as well.
    await expect
      .poll(() => notificationsShown(worker).then((shown) => shown.filter((n) => n.tag.startsWith("missed-call:"))))
      .toEqual([expect.objectContaining({ title: "Sami", body: "مكالمة فائتة" })]);
  }, 90000);
});

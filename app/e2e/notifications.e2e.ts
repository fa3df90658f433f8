import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, screenshot, startService, topRoute, type RunningService } from "./harness";
import { onRoute, signedInUser, type SignedInUser } from "./two_users";
import { partnerVideoLive } from "./call_views";
import { deliverPushes, notificationsShown, sendChat, serviceWorkerOf, takeOutbox, tapNotification } from "./push";

const rtcTokenSecret = "8".repeat(64);

/** The page's service worker is in charge, and the page holds its push relay connection. */
async function installed(user: SignedInUser): Promise<void> {
  await user.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await user.page.waitForFunction(() =>
    (window as unknown as { __yuvoLog: string[] }).__yuvoLog.some((line) => line.startsWith("Fcm Token:")),
  );
}

describe("push and notifications", () => {
  let service: RunningService;
  let browser: Browser;
  let sami: SignedInUser;
  let mona: SignedInUser;

  beforeAll(async () => {
    service = await startService({ RTC_TOKEN_SECRET: rtcTokenSecret });
    browser = await launchBrowser();
    [sami, mona] = await Promise.all([
      signedInUser(service, browser, { name: "Sami", gender: "male" }),
      signedInUser(service, browser, { name: "Mona", gender: "female" }),
    ]);
    await Promise.all([installed(sami), installed(mona)]);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    for (const user of [sami, mona]) {
      const page = user.context.pages().find((p) => p.url().startsWith(service.url));
      const lines = page
        ? await page.evaluate(() => (window as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? [])
        : [];
      console.log(`${user.name}'s app:\n${lines.slice(-60).join("\n")}`);
    }
    console.log(`service:\n${service.output.join("").split("\n").slice(-60).join("\n")}`);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("a message to a user on another screen shows a notification; its tap opens the conversation", async () => {
    await sendChat(service, sami, mona, "Are you free tonight?");
    const worker = await serviceWorkerOf(mona.context);
    await expect
      .poll(() => notificationsShown(worker))
      .toEqual([
        expect.objectContaining({
          title: "Sami",
          body: "Are you free tonight?",
          actions: [
            { action: "MARK_AS_READ", title: "Mark as read" },
            { action: "REPLY", title: "Reply" },
          ],
        }),
      ]);
    // "Reply" sends nothing and opens nothing; the notification itself opens the conversation.
    await tapNotification(worker, "", "REPLY");
    await sendChat(service, sami, mona, "Hello?");
    await expect.poll(() => notificationsShown(worker).then((shown) => shown.length)).toBe(1);
    expect(await topRoute(mona.page)).toBe("/layout");
    await tapNotification(worker, "");
    await onRoute(mona.page, "/MessageShow");
    await screenshot(mona.page, "notification-tap-conversation-en");
  });

  it("a call to a user with no page open reaches the service worker, rings as a notification, and its Accept opens the call", async () => {
    await mona.page.goto(`${service.url}/layout`);
    await onRoute(mona.page, "/layout");
    await mona.page.close();
    await sami.page.goto(`${service.url}/link/call/friend/${mona.userId}`);
    await onRoute(sami.page, "/calling");

    // No page of Mona's is open: the service keeps the push for her installation.
    await expect.poll(() => service.output.join("").includes("PUSH callRequest")).toBe(true);
    await deliverPushes(mona.context, service.url, await takeOutbox(service, mona.userId));
    const worker = await serviceWorkerOf(mona.context);
    await expect
      .poll(() => notificationsShown(worker))
      .toEqual([
        expect.objectContaining({
          title: "Sami",
          body: "Yuvo · receiving Call",
          actions: [
            { action: "accept", title: "Accept" },
            { action: "decline", title: "Decline" },
          ],
        }),
      ]);
    // The worker's own connection confirmed the call.
    await expect.poll(() => sami.page.locator(".calling-status").textContent()).toBe("Ringing ...");

    await tapNotification(worker, "incoming-call:", "accept");
    await onRoute(sami.page, "/videoCallScreen", 30000);
    // The tap opens the app (a dispatched tap may not open a window: the person does it here).
    const page = await mona.context.newPage();
    await page.goto(service.url);
    await onRoute(page, "/videoCallScreen", 30000);
    expect(await page.locator("section.route").count()).toBe(1);
    await Promise.all([partnerVideoLive(sami.page), partnerVideoLive(page)]);
    await sami.page.getByRole("button", { name: "End call" }).click();
    await onRoute(sami.page, "/layout", 30000);
  });

  it("/link/discover opens matching", async () => {
    await sami.page.goto(`${service.url}/link/discover`);
    await onRoute(sami.page, "/matching");
    expect(
      await sami.page.locator("section.route").evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(["/layout", "/matching"]);
  });
});

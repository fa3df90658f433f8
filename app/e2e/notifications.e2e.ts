/*
 * Checks how chat messages and calls reach a user as system notifications, and where a tap on one
 * leads. One service, one browser and two signed-in users are shared by the tests, which run in
 * order: the third closes Mona's first page for good, so the tests that use that page come before
 * it. While a page of hers is open, the pushes arrive without help. With none open, the test takes
 * them from the service's outbox, hands them to her browser context, taps the notification in the
 * service worker and then opens a new page to see which route the app starts on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, screenshot, startService, topRoute, type RunningService } from "./harness";
import { onRoute, signedInUser, type SignedInUser } from "./two_users";
import { partnerVideoLive } from "./call_views";
import {
  deliverPushes,
  launchActionKept,
  notificationsShown,
  notificationTags,
  sendChat,
  serviceWorkerOf,
  setPageHidden,
  shownLogged,
  takeOutbox,
  tapNotification,
} from "./push";

const rtcTokenSecret = "8".repeat(64);

/** The page's service worker is in charge, and the page holds its push relay connection. */
async function installed(user: SignedInUser): Promise<void> {
  // The registration is mapped to undefined, so evaluate has no browser object to carry back to
  // Node.
  await user.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker alone says nothing about push, so the wait goes on until the page has logged
  // its token.
  await user.page.waitForFunction(() =>
    (window as unknown as { __yuvoLog: string[] }).__yuvoLog.some((line) => line.startsWith("Fcm Token:")),
  );
}

/** The system notification a call from Sami rings with, Accept and Decline its buttons. */
const ringsFromSami = (more: Record<string, unknown> = {}) =>
  expect.objectContaining({
    title: "Sami",
    actions: [
      { action: "accept", title: "Accept" },
      { action: "decline", title: "Decline" },
    ],
    ...more,
  });

describe("push and notifications", () => {
  let service: RunningService;
  let browser: Browser;
  let sami: SignedInUser;
  let mona: SignedInUser;

  beforeAll(async () => {
    service = await startService({ RTC_TOKEN_SECRET: rtcTokenSecret });
    browser = await launchBrowser();
    // Signing in runs side by side, but the results keep the order of the array, so Sami stays
    // first whichever finishes first.
    [sami, mona] = await Promise.all([
      signedInUser(service, browser, { name: "Sami", gender: "male" }),
      signedInUser(service, browser, { name: "Mona", gender: "female" }),
    ]);
    // Both must be installed before the first test, which sends a message straight away and
    // expects it to be notified.
    await Promise.all([installed(sami), installed(mona)]);
  });
  // Prints the logs of both apps, their workers and the service, and does so just for a failed
  // test.
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    for (const user of [sami, mona]) {
      // A user may have no page of the app open at this point, as two tests close Mona's; the log
      // is then shown as empty.
      const page = user.context.pages().find((p) => p.url().startsWith(service.url));
      const lines = page
        ? await page.evaluate(() => (window as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? [])
        : [];
      console.log(`${user.name}'s app:\n${lines.slice(-60).join("\n")}`);
    }
    // Workers keep a log of their own, and one may stop between being listed and being asked,
    // hence the catch.
    for (const worker of [sami, mona].flatMap((user) => user.context.serviceWorkers())) {
      const lines = await worker
        .evaluate(() => (self as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? [])
        .catch(() => ["(worker gone)"]);
      console.log(`worker ${worker.url()}:\n${lines.slice(-40).join("\n")}`);
    }
    // Output comes in chunks that can end in the middle of a line, so they are joined before being
    // split into lines.
    console.log(`service:\n${service.output.join("").split("\n").slice(-60).join("\n")}`);
  });
  // The optional calls let this run even when the setup failed before the browser or the service
  // was assigned.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("a message to a user on another screen shows a notification; its tap opens the conversation", async () => {
    await sendChat(service, sami, mona, "Are you free tonight?");
    await shownLogged(mona.page, notificationTags.message);
    const worker = await serviceWorkerOf(mona.context);
    // Compares the whole list, so a second notification would fail this as surely as a wrong
    // title.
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
    // The log must reach two showings while a single notification is on display: messages from one
    // sender do not pile up.
    await sendChat(service, sami, mona, "Hello?");
    await shownLogged(mona.page, notificationTags.message, 2);
    await expect.poll(() => notificationsShown(worker).then((shown) => shown.length)).toBe(1);
    // Read after the second message has arrived, so the earlier Reply has had time to open
    // something if it were going to.
    expect(await topRoute(mona.page)).toBe("/layout");
    // No action is passed, which makes this a tap on the notification itself and not on one of its
    // buttons.
    await tapNotification(worker, "");
    await onRoute(mona.page, "/MessageShow");
    await mona.page.getByText("Are you free tonight?").waitFor();
    await screenshot(mona.page, "notification-tap-conversation-en");
  });

  it("with the page hidden, a call rings as a system notification; its Accept opens the call once the page shows", async () => {
    // The test before left this page on the conversation; loading the home route gives the call a
    // known start.
    await mona.page.goto(`${service.url}/layout`);
    await onRoute(mona.page, "/layout");
    // The page has to be hidden before the call is placed, since this test is about the ring a
    // hidden page gets.
    await setPageHidden(mona.page, true);
    await sami.page.goto(`${service.url}/link/call/friend/${mona.userId}`);
    await onRoute(sami.page, "/calling");
    await shownLogged(mona.page, notificationTags.ring);

    const worker = await serviceWorkerOf(mona.context);
    // Looks at ring notifications alone, so a message notification still on display cannot upset
    // the counts.
    const ringing = () =>
      notificationsShown(worker).then((shown) => shown.filter((n) => n.tag.startsWith("incoming-call:")));
    await expect.poll(ringing).toEqual([ringsFromSami()]);
    // The page itself confirmed the call over its own connection.
    await expect.poll(() => sami.page.locator(".calling-status").textContent()).toBe("Ringing ...");

    await tapNotification(worker, "incoming-call:", "accept");
    // The ring must be gone before the page is shown again, which ties its removal to the tap and
    // not to the page's return.
    await expect.poll(ringing).toEqual([]);
    await setPageHidden(mona.page, false);
    await Promise.all([onRoute(sami.page, "/videoCallScreen", 30000), onRoute(mona.page, "/videoCallScreen", 30000)]);
    // Hidden routes count here too, so this fails if the accepted call was opened twice, one
    // screen over the other.
    expect(await mona.page.locator('section.route[data-route="/videoCallScreen"]').count()).toBe(1);
    await Promise.all([partnerVideoLive(sami.page), partnerVideoLive(mona.page)]);
    await sami.page.getByRole("button", { name: "End call" }).click();
    await Promise.all([onRoute(sami.page, "/layout", 30000), onRoute(mona.page, "/layout", 30000)]);
  });

  it("a call to a user with no page open reaches the service worker, rings as a notification, and its Accept opens the call", async () => {
    await mona.page.goto(`${service.url}/layout`);
    await onRoute(mona.page, "/layout");
    // Closing the page leaves the browser context, and with it the installed service worker, in
    // place.
    await mona.page.close();
    await sami.page.goto(`${service.url}/link/call/friend/${mona.userId}`);
    await onRoute(sami.page, "/calling");

    // No page of Mona's is open: the service keeps the push for her installation.
    await expect.poll(() => service.output.join("").includes("PUSH callRequest")).toBe(true);
    // The outbox is read first and its contents are then delivered by hand, as no page is there to
    // receive them.
    await deliverPushes(mona.context, service.url, await takeOutbox(service, mona.userId));
    const worker = await serviceWorkerOf(mona.context);
    // The log is read from the worker this time, because no page exists to write one.
    await shownLogged(worker, notificationTags.ring);
    await expect.poll(() => notificationsShown(worker)).toEqual([ringsFromSami({ body: "Yuvo · receiving Call" })]);
    // The worker's own connection confirmed the call.
    await expect.poll(() => sami.page.locator(".calling-status").textContent()).toBe("Ringing ...");

    await tapNotification(worker, "incoming-call:", "accept");
    // Sami reaches the call screen while Mona still has no page, so the acceptance must have come
    // from her worker.
    await onRoute(sami.page, "/videoCallScreen", 30000);
    // The tap opens the app (a dispatched tap may not open a window: the person does it here).
    const page = await mona.context.newPage();
    // The plain start address is opened, with nothing in it about a call; the app has to learn of
    // the accepted call from what the tap left behind.
    await page.goto(service.url);
    await onRoute(page, "/videoCallScreen", 30000);
    // The call is the sole route, with no home screen beneath it.
    expect(await page.locator("section.route").count()).toBe(1);
    await Promise.all([partnerVideoLive(sami.page), partnerVideoLive(page)]);
    await sami.page.getByRole("button", { name: "End call" }).click();
    // The call's own root gives way to the app, started afresh at its home.
    await Promise.all([onRoute(sami.page, "/layout", 30000), onRoute(page, "/layout", 30000)]);
  });

  it("a message tapped with no page open is kept for the start: after the splash its conversation opens", async () => {
    for (const page of mona.context.pages()) await page.close();
    await sendChat(service, sami, mona, "Call me when you land");
    // The poll may ask several times, so what each try takes is added up and not lost to the next.
    // Two empty tries and then one push give a length of 1; two pushes would never match.
    const kept: unknown[] = [];
    await expect
      .poll(async () => {
        kept.push(...(await takeOutbox(service, mona.userId)));
        return kept.length;
      })
      .toBe(1);
    await deliverPushes(mona.context, service.url, kept);
    const worker = await serviceWorkerOf(mona.context);
    await shownLogged(worker, notificationTags.message);
    // Picked out by its text, so notifications left from earlier tests do not matter.
    const message = () =>
      notificationsShown(worker).then((shown) => shown.find((n) => n.body === "Call me when you land"));
    await expect.poll(message).toEqual(expect.objectContaining({ title: "Sami" }));

    // The assertion that a message exists holds because the poll above has just found it.
    await tapNotification(worker, (await message())!.tag);
    // The kept action must be stored before a page opens, or the app could start without finding
    // it.
    await expect.poll(() => launchActionKept(worker)).toBe(true);
    const page = await mona.context.newPage();
    await page.goto(service.url);
    await onRoute(page, "/MessageShow", 30000);
    // The order matters: the conversation lies over the home screen and does not replace it as the
    // accepted call did.
    expect(await page.locator("section.route").evaluateAll((routes) => routes.map((r) => r.dataset.route))).toEqual([
      "/layout",
      "/MessageShow",
    ]);
    await page.getByText("Call me when you land").waitFor();
    await screenshot(page, "notification-launch-conversation-en");
  });

  it("/link/discover opens matching", async () => {
    await sami.page.goto(`${service.url}/link/discover`);
    await onRoute(sami.page, "/matching");
    expect(
      await sami.page.locator("section.route").evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(["/layout", "/matching"]);
  });
});

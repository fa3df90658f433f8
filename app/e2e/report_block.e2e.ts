/*
 * Drives two signed-in users through a real call in the browser and checks what reporting the
 * partner does, with and without a block. Each test matches the pair, files a report through the
 * screens, then compares what the pages show with what the service stored, read over its admin
 * route. Both tests share one service and one browser, so reports filed by one are still stored
 * when the next runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  adminToken,
  animationsDone,
  launchBrowser,
  screenshot,
  startService,
  toastShown,
  type RunningService,
} from "./harness";
import { matchUp, onRoute, signedInUser, twoUsers, type SignedInUser } from "./two_users";

/**
 * Button labels by language. `matchUp` takes one set per user in the order of the pair, so
 * `[arabic, english]` goes with `[reem, omar]`.
 */
const english = { letsMatch: "Let’s Match!", match: "Match" };
const arabic = { letsMatch: "هيا نبدأ المطابقة!", match: "مطابقة" };

interface StoredReport {
  reporterId: string;
  reportedId: string;
  reason: string;
  callId: string | null;
}

/**
 * Returns the reports of all users, not just those of the calling test. The status is checked
 * before the body is read, so a refused request fails here; the shape of the JSON is only asserted
 * by the cast.
 */
async function reports(service: RunningService): Promise<StoredReport[]> {
  const response = await fetch(`${service.url}/admin/reports`, { headers: { "x-admin-token": adminToken } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { reports: StoredReport[] }).reports;
}

/** Both ask for a match; neither is offered the other. */
async function neitherMatched(pair: [SignedInUser, SignedInUser]): Promise<void> {
  // Both must be searching at the same time, or finding no match would prove nothing about the
  // block. The buttons are looked up by their English labels, so both users need an English page.
  await Promise.all(
    pair.map(async (user) => {
      await user.page.getByRole("button", { name: english.letsMatch }).first().click();
      await onRoute(user.page, "/matching");
    }),
  );
  // Waiting comes first because `count()` answers at once: taken during the search, a 0 could
  // simply mean too early. `1 - i` picks the partner: user 0 looks for user 1's card and the
  // reverse.
  await Promise.all(pair.map((user) => user.page.getByText("No match found").first().waitFor({ timeout: 30000 })));
  for (const [i, user] of pair.entries()) {
    expect(await user.page.getByRole("article", { name: pair[1 - i].name }).count()).toBe(0);
  }
}

describe("report and block", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService({ RTC_LOOPBACK_ONLY: "1" });
    browser = await launchBrowser();
  });
  // The optional calls matter when `beforeAll` failed halfway: if the service never started,
  // `browser` is still undefined.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("a report with block ends the call and keeps the two apart until the block is lifted", async () => {
    const pair = await twoUsers(service, browser, { name: "Mona", gender: "female" }, { name: "Sami", gender: "male" });
    const [mona, sami] = pair;
    await matchUp(pair, [english, english]);

    await mona.page.getByRole("button", { name: "Report or block" }).click();
    // Without `exact` the name matches as a substring, and "Report" would also fit "Report or
    // block".
    await mona.page.getByRole("button", { name: "Report", exact: true }).click();
    await onRoute(mona.page, "/report");
    const submit = mona.page.getByRole("button", { name: "Submit" });
    // No reason is chosen yet, so the form must not be submittable.
    expect(await submit.isDisabled()).toBe(true);
    await mona.page.getByRole("radio", { name: "Spam" }).click();
    await mona.page.getByRole("switch", { name: "Block user as well" }).check();
    await animationsDone(mona.page);
    await screenshot(mona.page, "report-screen");
    await submit.click();

    // The block closes the report and ends the call on both sides.
    await toastShown(mona.page, "Operation completed successfully");
    await Promise.all(pair.map((user) => onRoute(user.page, "/layout", 30000)));
    // Takes the first stored report unfiltered, which counts on no earlier test having filed one.
    const [report] = await reports(service);
    expect(report).toMatchObject({ reporterId: mona.userId, reportedId: sami.userId, reason: "Spam" });
    // Rules out null: the report must be tied to a call.
    expect(report.callId).toEqual(expect.any(String));

    await neitherMatched(pair);
    // Both leave the matching screen, so that the settings and the later match start from
    // `/layout`.
    await Promise.all(pair.map((user) => user.page.goBack().then(() => onRoute(user.page, "/layout"))));

    // Mona lifts the block from the settings.
    await mona.page.getByRole("button", { name: "Profile" }).click();
    await mona.page.getByRole("button", { name: "Settings" }).click();
    await onRoute(mona.page, "/more");
    await mona.page.getByRole("button", { name: "Blocked Users" }).click();
    await onRoute(mona.page, "/blockedUser");
    const unblock = mona.page.getByRole("button", { name: "Unblock Sami" });
    await unblock.waitFor();
    await screenshot(mona.page, "blocked-users");
    await unblock.click();
    await toastShown(mona.page, "User UnBlocked Successfully");
    // The emptied list shows the block is gone before the pair is matched again.
    await mona.page.getByText("No Blocked Users Yet").waitFor();
    await mona.page.goBack();
    await onRoute(mona.page, "/more");
    await mona.page.goBack();
    await onRoute(mona.page, "/layout");
    await mona.page.getByRole("button", { name: "Explore" }).click();

    // Apart no more: the next match brings them together.
    await matchUp(pair, [english, english]);
    expect(mona.errors).toEqual([]);
    expect(sami.errors).toEqual([]);
  });

  it("in Arabic the reason goes in Arabic; without block the screen closes and the call goes on", async () => {
    // Only Reem's page gets the Arabic setting. `Promise.all` keeps the input order, so she comes
    // first whichever sign-up finishes first.
    const pair = await Promise.all([
      signedInUser(service, browser, { name: "Reem", gender: "female" }, { "language-value": "ar" }),
      signedInUser(service, browser, { name: "Omar", gender: "male" }),
    ]);
    const [reem, omar] = pair;
    await matchUp(pair, [arabic, english]);

    await reem.page.getByRole("button", { name: "الإبلاغ أو الحظر" }).click();
    await reem.page.getByRole("button", { name: "إبلاغ", exact: true }).click();
    await onRoute(reem.page, "/report");
    await reem.page.getByText("يرجى اختيار مشكلة").waitFor();
    await reem.page.getByRole("radio", { name: "بريد مزعج" }).click();
    await animationsDone(reem.page);
    await screenshot(reem.page, "report-screen-ar");
    await reem.page.getByRole("button", { name: "إرسال" }).click();

    await toastShown(reem.page, "تمت العملية بنجاح");
    await onRoute(reem.page, "/videoCallScreen");
    // Filtered by reporter, since the service may still hold the other test's report.
    const [report] = (await reports(service)).filter((stored) => stored.reporterId === reem.userId);
    // The reason is stored as the text shown to the reporter, so the same choice is "Spam" from an
    // English page.
    expect(report).toMatchObject({ reportedId: omar.userId, reason: "بريد مزعج" });
    // Nothing was blocked: both are still in the call.
    expect(await omar.page.locator("section.route:not([hidden])").getAttribute("data-route")).toBe("/videoCallScreen");
    expect(reem.errors).toEqual([]);
    expect(omar.errors).toEqual([]);
  });
});

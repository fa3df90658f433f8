/*
 * Walks the friend features through real browser pages against a running service: search,
 * requests, removal, the directory and its paging, the Arabic hub and a declined call. One service
 * and one browser are started before the tests and shared by them, so people signed up in an
 * earlier test are still in the data of a later one. A test signs up its users, sets up their
 * relation by taps or by the REST helpers, opens a screen, and then checks toasts, rows and the
 * route on top. What has to be in a list is set up before its screen is loaded, or brought in by a
 * pull. The journeys end by asserting that the pages collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { Browser } from "playwright-core";
import {
  animationsDone,
  launchBrowser,
  pullToRefresh,
  screenshot,
  startService,
  toastShown,
  topRoute,
  type RunningService,
} from "./harness";
import { onRoute, signedInUser, twoUsers } from "./two_users";
import { sessionHeaders, signUp, type Account } from "./accounts";

/** The card of `name` in the list on top. */
const card = (page: Page, name: string): Locator =>
  page.locator("section.route:not([hidden]) li").filter({ hasText: name });

/**
 * Clicks through from the main screen and returns once the hub is the route on top. The labels are
 * the English ones, so the Arabic test walks the same path with its own.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Chat" }).click();
  await page.getByRole("button", { name: "Manage Friends" }).click();
  await onRoute(page, "/manageFriend");
}

/** A friend request sent over REST, as another user's app would send it. */
async function requestFriendship(service: RunningService, from: Account, receiver: string): Promise<void> {
  // The key is read from the running service, so no constant here has to match its configuration.
  const { apiKey } = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
  const sent = await fetch(`${service.url}/friendRequest/`, {
    method: "POST",
    headers: sessionHeaders(apiKey, from),
    body: new URLSearchParams({ sender: from.userId, receiver }),
  });
  // A refused request fails here, at its cause, and not later as a card that is missing from a
  // page.
  expect(sent.status).toBe(200);
}

/** Two users made friends over REST: a request and its acceptance. */
async function befriend(service: RunningService, from: Account, to: Account): Promise<void> {
  // The request has to exist before it can be accepted. The two calls carry different sessions:
  // `from` asks, `to` accepts.
  await requestFriendship(service, from, to.userId);
  const { apiKey } = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
  // The session is now the receiver's, but the fields keep their roles: `sender` is still the one
  // who asked.
  const accepted = await fetch(`${service.url}/friendRequest/accept`, {
    method: "POST",
    headers: sessionHeaders(apiKey, to),
    body: new URLSearchParams({ sender: from.userId, receiver: to.userId }),
  });
  expect(accepted.status).toBe(200);
}

describe("friends", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    // The directory's pages need more sign-ups than one device may make by default.
    service = await startService({ SIGN_IN_RATE_LIMIT: "1000/600" });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed halfway, one or both variables are still undefined; the optional calls
    // keep that first error from being joined by a second one. Stopping the service also deletes
    // its data folder.
    await browser?.close();
    await service?.stop();
  });

  it("a request found by the hub's search is accepted on the other side; the friend is filtered, then removed", async () => {
    const [mona, sami] = await twoUsers(
      service,
      browser,
      { name: "Mona Ali", gender: "female" },
      { name: "Sami Noor", gender: "male" },
    );
    // Someone whose name the search must not find.
    await signedInUser(service, browser, { name: "Omar", gender: "male" }).then((omar) => omar.context.close());

    await openHub(mona.page);
    // Lower-case "sam" has to find "Sami Noor", so case must not matter; "Omar" does not contain
    // it.
    await mona.page.getByRole("searchbox", { name: "Search using Username" }).fill("sam");
    // A locator is looked up anew at each use, so `found` still works after the list is drawn
    // again with another button in the row.
    const found = card(mona.page, "Sami Noor");
    await found.getByRole("button", { name: "Add Friend" }).click();
    await toastShown(mona.page, "Request sent");
    // The search runs again after the request: the row now offers the withdrawal.
    await found.getByRole("button", { name: "Cancel request" }).waitFor();
    // `count` reads once and does not wait. It comes after the wait on Sami's row, when the
    // results are known to be on screen.
    expect(await card(mona.page, "Omar").count()).toBe(0);
    await screenshot(mona.page, "friends-hub-search");

    // A search that finds nobody says so; clearing the field brings the sections back.
    const search = mona.page.getByRole("searchbox", { name: "Search using Username" });
    await search.fill("zzz");
    await mona.page.getByText("No Data Found").waitFor();
    await search.fill("");
    await mona.page.getByRole("region", { name: "Suggested" }).waitFor();

    // Sami's hub is opened only after Mona's request was sent, so its first load already contains
    // it.
    await openHub(sami.page);
    // The name includes the number, so this locator stops matching when the section goes away and
    // also when its count changes.
    const requests = sami.page.getByRole("region", { name: "Friend Requests (1)" });
    await card(sami.page, "Mona Ali").getByRole("button", { name: "Accept friend request" }).click();
    await toastShown(sami.page, "Accepted successfully");
    // Role names match as parts of a name by default. "Friends" does not occur in "Friend Requests
    // (1)", so this finds the friends section and not the requests. Waiting here first also means
    // the count below is read after the redraw.
    await sami.page.getByRole("region", { name: "Friends" }).getByText("Mona Ali").waitFor();
    expect(await requests.count()).toBe(0);
    await screenshot(sami.page, "friends-hub-accepted");

    // Mona's hub loaded before the answer: a pull brings the new friend in.
    await pullToRefresh(mona.page);
    const friends = mona.page.getByRole("region", { name: "Friends" });
    await friends.getByText("Sami Noor").waitFor();

    // The full list filters by the first or second word of the name.
    await friends.getByRole("button", { name: "See All" }).click();
    await onRoute(mona.page, "/friends");
    const filter = mona.page.getByRole("searchbox", { name: "Search using Username" });
    await filter.fill("NOO");
    await card(mona.page, "Sami Noor").waitFor();
    // The text spans both words. Neither "Sami" nor "Noor" contains "sami noor", so even the full
    // name gives the empty state, while "NOO" above matched "Noor".
    await filter.fill("sami noor");
    await mona.page.getByText("No Friends").waitFor();
    // The empty field brings Sami's row back, which the next step needs.
    await filter.fill("");

    // The message control opens the conversation with the friend.
    await card(mona.page, "Sami Noor").getByRole("button", { name: "Message" }).click();
    await onRoute(mona.page, "/MessageShow");
    // The name may stand in several places of the conversation, and waiting on a locator with
    // several matches throws; `first` settles on one.
    await mona.page.locator("section.route:not([hidden])").getByText("Sami Noor").first().waitFor();
    await mona.page.goBack();
    await onRoute(mona.page, "/friends");

    await card(mona.page, "Sami Noor").getByRole("button", { name: "Remove friend" }).click();
    await toastShown(mona.page, "Friend removed successfully");
    await mona.page.getByText("No Friends").waitFor();
    // Removing the last friend leaves the user on the list, now empty, and does not lead back to
    // the hub.
    expect(await topRoute(mona.page)).toBe("/friends");

    // On Sami's side the friend is gone after a refresh.
    await pullToRefresh(sami.page);
    // Sami had one friend, so the whole section goes, not just a row. `count` does not wait, hence
    // the poll while the refresh is under way.
    await expect.poll(() => sami.page.getByRole("region", { name: "Friends" }).count()).toBe(0);
    expect(mona.errors).toEqual([]);
    expect(sami.errors).toEqual([]);
  });

  // Takes one pair through the relations in turn: none, requested, friends, none again. The
  // control for the next tap appears in the row only once the list reflects the previous one, so a
  // missing reload ends in a timeout.
  it("the directory answers each relation with its control, and every tap reloads the list", async () => {
    const [nour, adel] = await twoUsers(
      service,
      browser,
      { name: "Nour", gender: "female" },
      { name: "Adel", gender: "male" },
    );
    // A third person for the search below to find. Only the account is needed, so the context is
    // closed at once.
    await signedInUser(service, browser, { name: "Rami", gender: "male" }).then((rami) => rami.context.close());
    // Loads the address afresh, so the list shows the relations as they are at that moment. Adel's
    // page is therefore opened after Nour's request.
    const openDirectory = async (page: Page) => {
      await page.goto(`${service.url}/allUsers`);
      await onRoute(page, "/allUsers");
    };
    await openDirectory(nour.page);
    const adelRow = card(nour.page, "Adel");
    await adelRow.getByRole("button", { name: "Add Friend" }).click();
    await toastShown(nour.page, "Request sent");
    await adelRow.getByRole("button", { name: "Cancel request" }).waitFor();

    await openDirectory(adel.page);
    const nourRow = card(adel.page, "Nour");
    // A received request offers two controls; this checks the rejection is there before the
    // acceptance is tapped.
    await nourRow.getByRole("button", { name: "Reject friend request" }).waitFor();
    await screenshot(adel.page, "directory-request");
    await nourRow.getByRole("button", { name: "Accept friend request" }).click();
    await toastShown(adel.page, "Accepted successfully");
    await nourRow.getByRole("button", { name: "Unfriend" }).click();
    await toastShown(adel.page, "Friend removed successfully");
    await nourRow.getByRole("button", { name: "Add Friend" }).waitFor();

    // A search shows only what it found; clearing it shows everyone again.
    const search = adel.page.getByRole("searchbox", { name: "Search using Username" });
    await search.fill("Rami");
    // Nour's row has to leave first. Rami is in the unfiltered list too, so seeing his row alone
    // would not show that the search had run.
    await expect.poll(() => card(adel.page, "Nour").count()).toBe(0);
    await card(adel.page, "Rami").waitFor();
    await search.fill("");
    await card(adel.page, "Nour").waitFor();
    await adel.page.getByRole("button", { name: "Close" }).click();
    // The directory was opened by its address, with no app screen before it, and closing it still
    // leads to the main screen.
    await onRoute(adel.page, "/layout");
    expect(nour.errors).toEqual([]);
    expect(adel.errors).toEqual([]);
  });

  it("the full request list filters and rejects; the suggestions take a request and its withdrawal", async () => {
    const lina = await signedInUser(service, browser, { name: "Lina", gender: "female" });
    // Two of the four share the word "Saad", which the filter below relies on. The receiver gets
    // them one after another, before her hub is opened.
    for (const name of ["Karim Saad", "Yara Saad", "Adam Noor", "Bilal Haddad"]) {
      await requestFriendship(service, await signUp(service, { name, gender: "male" }), lina.userId);
    }
    // Someone who has not asked, so the hub has a suggestion to show.
    await signUp(service, { name: "Tarek", gender: "male" });
    const page = lina.page;
    await openHub(page);
    const requests = page.getByRole("region", { name: "Friend Requests (4)" });
    // The heading counts all four requests, but the hub lists three of them; the rest are behind
    // See All.
    await expect.poll(() => requests.locator("li").count()).toBe(3);

    await requests.getByRole("button", { name: "See All" }).click();
    await onRoute(page, "/friendRequests");
    await expect.poll(() => page.locator("section.route:not([hidden]) li").count()).toBe(4);
    const filter = page.getByRole("searchbox", { name: "Search using Username" });
    // Matches the second word of Karim Saad and Yara Saad whatever the case, so four rows become
    // two.
    await filter.fill("SAAD");
    await expect.poll(() => page.locator("section.route:not([hidden]) li").count()).toBe(2);
    await screenshot(page, "friend-requests-filtered");
    await card(page, "Yara Saad").getByRole("button", { name: "Reject friend request" }).click();
    await toastShown(page, "Success");
    // The reload brings the whole list back, less the rejected one.
    await expect.poll(() => page.locator("section.route:not([hidden]) li").count()).toBe(3);
    expect(await card(page, "Yara Saad").count()).toBe(0);
    await page.goBack();
    await onRoute(page, "/manageFriend");
    // The hub's heading goes from 4 to 3 without a pull here, so the rejection reached the screen
    // underneath.
    await page.getByRole("region", { name: "Friend Requests (3)" }).waitFor();

    // The rejected sender is suggested again; a request to her is sent and taken back.
    const suggested = page.getByRole("region", { name: "Suggested" });
    // Looked up inside the region, because the requests section has a button with the same label.
    await suggested.getByRole("button", { name: "See All" }).click();
    await onRoute(page, "/suggested");
    // Loaded with the hub, while she still asked; a pull brings her in.
    const yara = card(page, "Yara Saad");
    // Read before the pull on purpose: it shows that the row clicked next came from the refresh.
    expect(await yara.count()).toBe(0);
    await pullToRefresh(page);
    await yara.getByRole("button", { name: "Add Friend" }).click();
    await toastShown(page, "Request sent");
    await yara.getByRole("button", { name: "Cancel request" }).click();
    await toastShown(page, "Success");
    // A withdrawal reloads no list: the row shows the plus again once the suggestions are pulled.
    await pullToRefresh(page);
    await yara.getByRole("button", { name: "Add Friend" }).waitFor();
    expect(lina.errors).toEqual([]);
  });

  it("shows the hub right to left in Arabic and accepts there", async () => {
    // The page is expected to come up in Arabic from this value, so the labels looked up from here
    // on are Arabic.
    const salma = await signedInUser(service, browser, { name: "Salma", gender: "female" }, { "language-value": "ar" });
    await requestFriendship(service, await signUp(service, { name: "Fadi", gender: "male" }), salma.userId);
    const page = salma.page;
    await page.getByRole("navigation").getByRole("button", { name: "الدردشة" }).click();
    await page.getByRole("button", { name: "إدارة الأصدقاء" }).click();
    await onRoute(page, "/manageFriend");
    const fadi = card(page, "Fadi");
    // The direction below is read once, without retries, so the hub has to be drawn first.
    await fadi.waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await animationsDone(page);
    await screenshot(page, "friends-hub-ar");
    await fadi.getByRole("button", { name: "قبول طلب الصداقة" }).click();
    await page.getByRole("region", { name: "الأصدقاء" }).getByText("Fadi").waitFor();
    expect(salma.errors).toEqual([]);
  });

  it("the directory brings the next hundred when its end is scrolled into view", async () => {
    const viewer = await signedInUser(service, browser, { name: "Dina", gender: "female" });
    // The oldest comes last, on the second page.
    const oldest = "Zaid First";
    await signUp(service, { name: oldest, gender: "male" });
    // The sign-ups are awaited one by one to keep their order. With the newest listed first, these
    // hundred fill the first page and push Zaid to the second, followed by the older users of
    // earlier tests.
    for (let i = 0; i < 100; i++) await signUp(service, { name: `Crowd ${i}`, gender: "male" });
    const page = viewer.page;
    await page.goto(`${service.url}/allUsers`);
    await onRoute(page, "/allUsers");
    // Rows hidden from assistive technology are left out, so the hundred counts the exposed rows
    // alone.
    const rows = page.locator("section.route:not([hidden]) .users-list > li:not([aria-hidden])");
    await expect.poll(() => rows.count()).toBe(100);
    expect(await card(page, oldest).count()).toBe(0);

    // The wait is set up before the scroll and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const pageAsked = page.waitForRequest((r) => new URL(r.url()).searchParams.get("page") === "2");
    // The browser limits the offset to the furthest possible one, so asking for the full height
    // lands at the very end.
    await page
      .locator("section.route:not([hidden]) .users-list")
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await pageAsked;
    await card(page, oldest).waitFor();
    // No exact number: how many older users follow Zaid depends on which tests ran before. Zaid
    // alone makes it 101.
    expect(await rows.count()).toBeGreaterThan(100);
    expect(viewer.errors).toEqual([]);
  });

  it("the video control on a friend rings the friend, who can decline", async () => {
    const [hana, yusuf] = await twoUsers(
      service,
      browser,
      { name: "Hana", gender: "female" },
      { name: "Yusuf", gender: "male" },
    );
    // Done before the hub is opened, so its first load lists Yusuf as a friend, with the call
    // control in his row.
    await befriend(service, hana, yusuf);
    await openHub(hana.page);
    const friends = hana.page.getByRole("region", { name: "Friends" });
    // The browser is launched with fake media devices, so the call needs no real camera.
    await card(hana.page, "Yusuf").getByRole("button", { name: "Video call" }).click();
    await onRoute(hana.page, "/calling");
    await hana.page.locator(".calling-name").getByText("Yusuf").waitFor();
    // The name has to start with the caller and a comma; what follows is left open. Yusuf's page
    // is not steered anywhere: the dialog comes up where he is.
    const ringing = yusuf.page.getByRole("dialog", { name: /^Hana,/ });
    await ringing.getByRole("button", { name: "Decline" }).click();
    await toastShown(hana.page, "Yusuf is rejecting your calls");
    // Nothing is tapped on Hana's side. The decline itself takes her from the calling screen back
    // to the hub, where the friendship still stands.
    await onRoute(hana.page, "/manageFriend");
    await friends.getByText("Yusuf").waitFor();
    expect(hana.errors).toEqual([]);
    expect(yusuf.errors).toEqual([]);
  });
});

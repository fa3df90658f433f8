/*
 * Runs two signed-in users through matching on separate pages of one running service: searching
 * alone, being proposed to each other, skipping, leaving, and accepting into the call. Controls
 * are found by the app's own localization tables, so each user's locators follow the language
 * their app shows. What one user does changes the other's screen, so the order of steps matters
 * and both screens are checked after such a step. The tests also share the service's log output,
 * where a user is told apart by id.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arabicTable } from "../src/core/localization/ar_table";
import { englishTable } from "../src/core/localization/en_table";
import { launchBrowser, screenshot, startService, topRoute, type RunningService } from "./harness";
import { onRoute, signedInUser, type SignedInUser } from "./two_users";
import { sessionHeaders } from "./accounts";

/**
 * Taken from the English table, so a text key renamed there shows up here as a type error.
 */
type Texts = ReturnType<typeof englishTable>;

/** The controls and texts of the matching screen, in the language a user's app shows. */
function matchingScreen(page: Page, texts: Texts) {
  // Locators are resolved when used, so one object built at the start serves the whole journey,
  // across route changes too.
  return {
    searching: page.getByRole("status").filter({ hasText: texts.weAreLookingforMatch }),
    noMatch: page.getByRole("status").filter({ hasText: texts.noMatchFound }),
    tryAgain: page.getByRole("button", { name: texts.tryAgain, exact: true }),
    // The name is matched as part of the card's label, so the label may hold more than the name.
    card: (name: string) => page.getByRole("article", { name }),
    match: page.getByRole("button", { name: texts.match, exact: true }),
    waiting: page.getByRole("button", { name: texts.waiting, exact: true }),
    skip: page.getByRole("button", { name: texts.skip, exact: true }),
    close: page.getByRole("button", { name: texts.Close, exact: true }),
    letsMatch: page.getByRole("button", { name: texts.letsMatch, exact: true }),
  };
}

/** Gives the user a profile picture, as the profile editor would (one of our own pictures). */
async function uploadPhoto(service: RunningService, user: SignedInUser, gender: "male" | "female"): Promise<string> {
  const form = new FormData();
  form.append("gender", gender);
  form.append("dob", "1998-05-06T00:00:00.000");
  // The path is built from this module's directory, so the test works from any working directory.
  const bytes = readFileSync(join(import.meta.dirname, "../public/assets/png/on_boarding_one.png"));
  form.append("profileImage", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "photo.png");
  // No content type is added here: fetch derives it from the form together with the multipart
  // boundary, which a hand-written header would lack. The key is trimmed because a line end in its
  // file would not be valid in a header.
  const reply = await fetch(`${service.url}/user/?userId=${encodeURIComponent(user.userId)}`, {
    method: "PATCH",
    headers: sessionHeaders(readFileSync(join(service.dataDir, "api-key"), "utf8").trim(), user),
    body: form,
  });
  // A reply without `user` counts as a failure whatever its status, and the error carries both
  // status and body. On success the stored picture's address is returned, for comparison with what
  // a partner's card shows.
  const body = (await reply.json()) as { user?: { profileImage: string } };
  if (!body.user) throw new Error(`photo upload: ${reply.status} ${JSON.stringify(body)}`);
  return body.user.profileImage;
}

/** The Explore tab's own Let's Match, which matches without preference. */
async function startMatching(user: SignedInUser, texts: Texts): Promise<void> {
  // Works only while the Explore tab is showing, since that is where this button is looked for.
  await matchingScreen(user.page, texts).letsMatch.click();
  await onRoute(user.page, "/matching");
}

describe("matching", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    // The per-request lines tell when a search reached the service.
    service = await startService({ LOG_LEVEL: "debug" });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("a lone seeker is told so and tries again; two seekers meet, skip, meet again and both land in the call", async () => {
    const en = englishTable();
    const ar = arabicTable();
    const ann = await signedInUser(service, browser, { name: "Ann", gender: "female" });
    const omar = await signedInUser(service, browser, { name: "Omar", gender: "male" }, { "language-value": "ar" });
    // Uploaded before Omar starts matching, so that his card on Ann's screen can be checked
    // against this address.
    const omarPhoto = await uploadPhoto(service, omar, "male");
    const annScreen = matchingScreen(ann.page, en);
    const omarScreen = matchingScreen(omar.page, ar);

    // Alone: the service gives up after its wait, the screen says so 3 s later.
    await startMatching(ann, en);
    await annScreen.searching.waitFor();
    expect(await ann.page.locator(".matching-screen").getAttribute("data-state")).toBe("searching");
    await screenshot(ann.page, "matching-searching-en");
    // The limit has to cover the service's own wait and the 3 s after it together.
    await annScreen.noMatch.waitFor({ timeout: 20000 });
    await screenshot(ann.page, "matching-no-match-en");

    // Someone arrives; Try Again searches anew and finds him.
    await startMatching(omar, ar);
    // Omar is seen searching before Ann tries again. Had she been searching already, his screen
    // could have gone straight to her card.
    await omarScreen.searching.waitFor();
    await screenshot(omar.page, "matching-searching-ar");
    await annScreen.tryAgain.click();
    await annScreen.card("Omar").waitFor();
    await omarScreen.card("Ann").waitFor();
    expect(await annScreen.match.isEnabled()).toBe(true);
    expect(await annScreen.card("Omar").locator(".match-card-picture img").getAttribute("src")).toBe(omarPhoto);
    await screenshot(ann.page, "matching-card-en");
    await screenshot(omar.page, "matching-card-ar");

    // Omar accepts and waits; Ann skips: both are searching again.
    await omarScreen.match.click();
    await omarScreen.waiting.waitFor();
    expect(await omarScreen.waiting.isDisabled()).toBe(true);
    await screenshot(omar.page, "matching-waiting-ar");
    await annScreen.skip.click();
    await annScreen.searching.waitFor();
    await omarScreen.searching.waitFor();

    // Ann leaves with the close icon and comes back: a new request, so the pair may meet again.
    await annScreen.close.click();
    await onRoute(ann.page, "/layout");
    await startMatching(ann, en);
    await annScreen.card("Omar").waitFor();
    await omarScreen.card("Ann").waitFor();
    // Omar's Match is enabled again for the new proposal.
    await omarScreen.match.click();
    // The second acceptance completes the pair, so both pages are awaited together.
    await annScreen.match.click();
    await Promise.all([onRoute(ann.page, "/videoCallScreen"), onRoute(omar.page, "/videoCallScreen")]);

    // The call took matching's place; the layout is underneath.
    const stack = (page: Page) =>
      page.evaluate(() => [...document.querySelectorAll("section.route")].map((s) => s.getAttribute("data-route")));
    // Sections come in document order, the lowest route first. A matching screen still underneath
    // would make this list three long.
    expect(await stack(ann.page)).toEqual(["/layout", "/videoCallScreen"]);
    expect(await topRoute(omar.page)).toBe("/videoCallScreen");
    expect(ann.errors).toEqual([]);
    expect(omar.errors).toEqual([]);
    await Promise.all([ann.context.close(), omar.context.close()]);
  });

  it("restarts from the Gender tile with the new preference; the back gesture leaves for a fresh layout and frees the partner", async () => {
    const en = englishTable();
    const [lea, sam] = [
      await signedInUser(service, browser, { name: "Lea", gender: "female" }),
      await signedInUser(service, browser, { name: "Sam", gender: "male" }),
    ];
    const leaScreen = matchingScreen(lea.page, en);
    const samScreen = matchingScreen(sam.page, en);

    // Sam first searches without a preference, so the sheet below has a running search to replace.
    await startMatching(sam, en);
    await sam.page.getByRole("button", { name: en.gender, exact: true }).click();
    const sheet = sam.page.getByRole("dialog", { name: en.chooseToMatchWith });
    await sheet.getByRole("button", { name: en.female, exact: true }).click();
    await sheet.getByRole("button", { name: en.letsMatch, exact: true }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The sheet closes without a route change: the same matching screen starts over.
    expect(await topRoute(sam.page)).toBe("/matching");
    await samScreen.searching.waitFor();
    // The output is joined before the lookup, as a line may arrive split over two pieces. Waiting
    // for it also makes sure that the search with the preference is registered before Lea starts;
    // otherwise she could be paired with his earlier one.
    await expect.poll(() => service.output.join("")).toContain(`MATCH ${sam.userId} is looking (female)`);

    await startMatching(lea, en);
    await leaScreen.card("Sam").waitFor();
    await samScreen.card("Lea").waitFor();

    // Back: no pop, the stack becomes one fresh layout; its new connection ends Lea's search.
    await lea.page.goBack();
    await onRoute(lea.page, "/layout");
    expect(
      await lea.page.evaluate(() =>
        [...document.querySelectorAll("section.route")].map((s) => s.getAttribute("data-route")),
      ),
    ).toEqual(["/layout"]);
    // Sam does nothing here; Lea's leaving alone must take her card off his screen.
    await samScreen.searching.waitFor();
    expect(await samScreen.card("Lea").count()).toBe(0);
    expect(lea.errors).toEqual([]);
    expect(sam.errors).toEqual([]);
    await Promise.all([lea.context.close(), sam.context.close()]);
  });
});

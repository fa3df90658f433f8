// The session a sign-in starts: it carries a reload, matching and a call, and the administrators'
// block ends it for good.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { englishTable } from "../src/core/localization/en_table";
import { launchBrowser, phoneContext, startService, watchErrors, type RunningService } from "./harness";
import { globalRoom, sessionHeaders, signUp } from "./accounts";
import { onRoute, openSignIn, readKeyStore, signedInUser } from "./two_users";

const standIn = (page: Page) => page.frameLocator("dialog[open] iframe");

const partnerVideoLive = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(
        'section.route:not([hidden]) video[data-rtc-view="remote"]',
      );
      return video !== null && video.videoWidth > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: 30000, polling: 200 },
  );

describe("sessions", () => {
  let service: RunningService;
  let browser: Browser;
  let apiKey: string;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
    apiKey = ((await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string }).apiKey;
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("a sign-in's session carries a reload, a match and its call; the administrators' block ends it", async () => {
    const en = englishTable();
    // Nora has an account with a finished profile; she signs in on a fresh phone.
    const noraEmail = "nora@sessions.test";
    await signUp(service, { name: "Nora", gender: "female", email: noraEmail });
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openSignIn(page, service);
    await page.getByRole("button", { name: en.connectWithGoogle }).click();
    await standIn(page).getByRole("textbox", { name: "E-mail" }).fill(noraEmail);
    await standIn(page).getByRole("textbox", { name: "Name" }).fill("Nora");
    await standIn(page).getByRole("button", { name: "Continue" }).click();
    await onRoute(page, "/layout");

    const stored = await readKeyStore(page);
    const nora = { userId: String(stored["USER-ID-KEY"]), session: String(stored["SESSION-TOKEN-KEY"]) };
    expect(nora.session).toMatch(/^[\w-]{43}$/);

    // A reload keeps her signed in: the splash reads her profile with the stored session.
    const profileRead = page.waitForResponse((r) => new URL(r.url()).pathname === "/user/profile");
    await page.reload();
    const profile = await profileRead;
    expect(profile.status()).toBe(200);
    expect(profile.request().headers().authorization).toBe(`Bearer ${nora.session}`);
    await onRoute(page, "/layout");

    // Matching and the call run on the same session.
    const sami = await signedInUser(service, browser, { name: "Sami", gender: "male" });
    for (const user of [page, sami.page]) await user.getByRole("button", { name: "Let’s Match!" }).first().click();
    for (const [user, partner] of [
      [page, "Sami"],
      [sami.page, "Nora"],
    ] as const) {
      const card = user.getByRole("article", { name: partner });
      await card.waitFor({ timeout: 20000 });
      await card.getByRole("button", { name: en.match, exact: true }).click();
    }
    await Promise.all([onRoute(page, "/videoCallScreen", 30000), onRoute(sami.page, "/videoCallScreen", 30000)]);
    await Promise.all([partnerVideoLive(page), partnerVideoLive(sami.page)]);

    // Blocked by the administrators during the call: her page signs out; Sami's call ends.
    expect((await service.admin(`/admin/users/${nora.userId}/block`, {})).status).toBe(200);
    await page.getByText("You have blocked by admin").waitFor({ timeout: 15000 });
    await onRoute(page, "/signup", 30000);
    await onRoute(sami.page, "/layout", 30000);
    expect((await readKeyStore(page))["SESSION-TOKEN-KEY"]).toBeUndefined();

    // Whoever kept her old session gets nothing with it, over REST or a socket.
    const reply = await fetch(`${service.url}/gift`, { headers: sessionHeaders(apiKey, nora) });
    expect(reply.status).toBe(401);
    const refusal = await globalRoom(service, apiKey, nora).then(
      (socket) => (socket.disconnect(), "admitted"),
      (error: Error) => error.message,
    );
    expect(refusal).toBe("unauthorized");

    expect(errors).toEqual([]);
    expect(sami.errors).toEqual([]);
    await Promise.all([context.close(), sami.context.close()]);
  });
});

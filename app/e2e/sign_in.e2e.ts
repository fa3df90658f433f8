import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arabicTable } from "../src/core/localization/ar_table";
import { englishTable } from "../src/core/localization/en_table";
import {
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  topRoute,
  watchErrors,
  type RunningService,
} from "./harness";
import { writeKeyStore, onRoute } from "./two_users";
import { sessionHeaders } from "./accounts";

/**
 * The locator is resolved anew at each use, so it can be written before the dialog is open; the
 * action on it waits for the iframe.
 */
const standIn = (page: Page) => page.frameLocator("dialog[open] iframe");

interface LoginExchange {
  /**
   * The raw multipart body as text, which is why the checks on it are patterns rather than parsed
   * values.
   */
  fields: string;
  reply: { newUser: boolean; access_token: string; user: { _id: string; email: string; name: string } };
}

/** Waits for the app's "/user/login" and gives what it sent and got. */
async function loginExchange(page: Page, act: () => Promise<void>): Promise<LoginExchange> {
  // Listening starts before act() runs, as the reply could otherwise arrive unseen. The path is
  // compared without its query.
  const response = page.waitForResponse((r) => new URL(r.url()).pathname === "/user/login");
  await act();
  const reply = await response;
  // Checked before the body is read, so a refused login fails on its status and not on a missing
  // field.
  expect(reply.status()).toBe(200);
  return { fields: reply.request().postData() ?? "", reply: (await reply.json()) as LoginExchange["reply"] };
}

describe("sign-in with the identity stand-in", () => {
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

  it("a new Google account completes the profile first; afterwards Google and Facebook with that address go home", async () => {
    const en = englishTable();
    const first = await phoneContext(browser, service.url);
    const page = await first.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    await page.getByRole("button", { name: en.skip }).click();
    // Skipping onboarding leads straight to sign-in, with no account yet.
    await onRoute(page, "/signup");
    await page.getByRole("button", { name: en.connectWithGoogle }).waitFor();
    await screenshot(page, "sign-in-en");

    // The terms link opens the web site's page in the in-app viewer.
    await page.getByRole("link", { name: en.termsAndConditions.trim() }).click();
    await onRoute(page, "/WebViewScreen");
    expect(await page.locator("section.route:not([hidden]) iframe").getAttribute("src")).toBe(
      `${service.url}/termsOfServices`,
    );
    await page.getByRole("button", { name: en.Close }).click();
    await onRoute(page, "/signup");

    // First sign-in: the agreement, then the stand-in, where the account is typed.
    await page.getByRole("button", { name: en.connectWithGoogle }).click();
    // The agreement stands between the button and the dialog on the first sign-in only; the later
    // one in this context goes to the dialog directly.
    await onRoute(page, "/elua");
    await page.getByRole("button", { name: en.Agree, exact: true }).click();
    await standIn(page).getByRole("textbox", { name: "E-mail" }).fill("nora@example.com");
    await standIn(page).getByRole("textbox", { name: "Name" }).fill("Nora Stand");
    await screenshot(page, "sign-in-stand-in");
    const created = await loginExchange(page, () => standIn(page).getByRole("button", { name: "Continue" }).click());
    // In a multipart body a blank line separates a field's header from its value, hence the two
    // line breaks between the name and the address.
    expect(created.fields).toMatch(/name="email"\r\n\r\nnora@example\.com/);
    expect(created.fields).toMatch(/name="platformType"\r\n\r\n0/);
    // Checks the shape alone: at least two parts joined by a dot, as in "abc.def".
    expect(created.fields).toMatch(/name="idToken"\r\n\r\n[\w-]+\.[\w-]+/);
    // toMatchObject looks only at the fields named here, so the reply may carry others.
    expect(created.reply).toMatchObject({ newUser: true, user: { email: "nora@example.com", name: "Nora Stand" } });
    await onRoute(page, "/authProfile");
    expect(await page.locator("dialog[open]").count()).toBe(0);

    // Profile completion as the profile form sends it.
    const { apiKey } = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
    const form = new FormData();
    form.append("gender", "female");
    form.append("dob", "1998-03-04T00:00:00.000");
    // The id and access token of the first login authorise the profile update below, and the same
    // id is expected from both later logins.
    const userId = created.reply.user._id;
    const patched = await fetch(`${service.url}/user/?userId=${userId}`, {
      method: "PATCH",
      headers: sessionHeaders(apiKey, { userId, session: created.reply.access_token }),
      body: form,
    });
    expect(patched.status).toBe(200);

    // Not signed in until the profile was done in the app: the next start is sign-in again. No
    // agreement this time, and the stand-in offers the account it remembers.
    await page.reload();
    await onRoute(page, "/signup");
    await page.getByRole("button", { name: en.connectWithGoogle }).click();
    // The remembered account is one button named by name and e-mail, so nothing is typed this
    // time.
    const returning = await loginExchange(page, () =>
      standIn(page).getByRole("button", { name: "Nora Stand, nora@example.com" }).click(),
    );
    // The same id with newUser false shows that the existing account was found, not a second one
    // created. With its profile now complete, the app goes to the layout instead of the profile
    // form.
    expect(returning.reply).toMatchObject({ newUser: false, user: { _id: userId } });
    await onRoute(page, "/layout");
    expect(errors).toEqual([]);
    await first.close();

    // Another browser, in Arabic, with Facebook: a cancel first leaves the screen as it was.
    const ar = arabicTable();
    const second = await phoneContext(browser, service.url);
    const other = await second.newPage();
    const otherErrors = watchErrors(other);
    await other.goto(service.url);
    await onRoute(other, "/onBoarding");
    // The values take effect with the reload that follows. Onboarding is marked done but the terms
    // are not, so the agreement still appears in this context.
    await writeKeyStore(other, { "onboarding_completed-value": true, "language-value": "ar" });
    await other.reload();
    await onRoute(other, "/signup");
    // Arabic is written from right to left, so the document's direction shows that the stored
    // language was picked up.
    expect(await other.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await other.getByRole("button", { name: ar.connectWithFacebook }).waitFor();
    await screenshot(other, "sign-in-ar");

    await other.getByRole("button", { name: ar.connectWithFacebook }).click();
    await onRoute(other, "/elua");
    await other.getByRole("button", { name: ar.Agree, exact: true }).click();
    await standIn(other).getByRole("button", { name: "Cancel" }).click();
    // Polled, since the dialog may take a moment to leave the page after the click.
    await expect.poll(() => other.locator("dialog[open]").count()).toBe(0);
    expect(await topRoute(other)).toBe("/signup");
    const facebook = other.getByRole("button", { name: ar.connectWithFacebook });
    // The button has to be idle again before it is clicked a second time; this also shows that a
    // cancel does not leave sign-in pending.
    await expect.poll(() => facebook.getAttribute("aria-busy")).toBe("false");

    // The agreement was accepted before the cancel, so this click leads to the dialog without it.
    await facebook.click();
    await standIn(other).getByRole("textbox", { name: "E-mail" }).fill("NORA@example.com");
    const viaFacebook = await loginExchange(other, () =>
      standIn(other).getByRole("button", { name: "Continue" }).click(),
    );
    expect(viaFacebook.reply).toMatchObject({ newUser: false, user: { _id: userId } });
    await onRoute(other, "/layout");
    expect(otherErrors).toEqual([]);
    await second.close();
  });

  it("with location allowed but no position to be had, Google sign-in goes on without a country", async () => {
    const en = englishTable();
    const context = await phoneContext(browser, service.url);
    // Granted beforehand, so the browser shows no permission prompt and the lookup gets as far as
    // asking for a position.
    await context.grantPermissions(["geolocation"], { origin: service.url });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // No coordinates: the browser answers "position unavailable", as a desktop without a fix does.
    await (await context.newCDPSession(page)).send("Emulation.setGeolocationOverride", {});
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    // With both onboarding and terms marked as done, the provider button opens the dialog at once.
    await writeKeyStore(page, { "onboarding_completed-value": true, "terms_accepted-value": true });
    await page.reload();
    await onRoute(page, "/signup");
    await page.getByRole("button", { name: en.connectWithGoogle }).click();
    await standIn(page).getByRole("textbox", { name: "E-mail" }).fill("desk@example.com");
    const created = await loginExchange(page, () => standIn(page).getByRole("button", { name: "Continue" }).click());
    expect(created.fields).toMatch(/name="email"\r\n\r\ndesk@example\.com/);
    // The field is absent altogether, not sent with an empty value.
    expect(created.fields).not.toContain('name="country"');
    await onRoute(page, "/authProfile");
    // The log lives on the window of the current document, so it is read before anything reloads
    // the page.
    const log = await page.evaluate(() => (window as unknown as { __yuvoLog: string[] }).__yuvoLog.join("\n"));
    expect(log).toMatch(/Country: no position \(unavailable\)/);
    // The missing position is noted in the log but not shown to the user as an error.
    expect(await page.getByRole("status").filter({ hasText: "Error" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

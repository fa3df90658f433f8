/*
 * Walks the phone-number sign-in through a browser page against a service started for the suite.
 * The tests share that service and browser, but each opens its own context. The signIn helper goes
 * from the sign-in screen to a verified code, reading the code from the service's admin endpoint
 * and leaving the way of entering it to its caller. The first test signs the same number in twice,
 * completing the profile in between, and the second follows a refused number and a refused code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arabicTable } from "../src/core/localization/ar_table";
import { englishTable } from "../src/core/localization/en_table";
import {
  adminToken,
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  topRoute,
  watchErrors,
  type RunningService,
} from "./harness";
import { writeKeyStore, onRoute, openSignIn } from "./two_users";
import { sessionHeaders } from "./accounts";

const riyadh = { latitude: 24.7136, longitude: 46.6753 };

describe("phone sign-in", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If startService or launchBrowser throws, these variables are still undefined when the
    // teardown runs; the optional calls keep a second error from hiding the first.
    await browser?.close();
    await service?.stop();
  });

  async function liveCode(mobileNumber: string): Promise<string> {
    // The number goes in with its country code and no plus sign, as in 966512345678. Ask only
    // after the number has been submitted, as both callers do by waiting for /otp first.
    const res = await fetch(`${service.url}/admin/otp?mobileNumber=${mobileNumber}`, {
      headers: { "x-admin-token": adminToken },
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { code: string }).code;
  }

  /** From the sign-in screen to the code screen, in the language of `texts`; answers the verification reply. */
  async function signIn(
    page: Page,
    texts: Record<string, string>,
    language: string,
    national: string,
    enterCode: (code: string) => Promise<void>,
  ) {
    await page.getByRole("button", { name: texts.usePhoneNumber }).click();
    await onRoute(page, "/signupWithNumber");
    const phone = page.getByRole("textbox", { name: texts["Phone number"] });
    // Only digits reach the field.
    await phone.pressSequentially(`${national.slice(0, 3)}-${national.slice(3)}`);
    // For 512345678 the keys typed are 512-345678, so this fails if the hyphen stays in the field.
    expect(await phone.inputValue()).toBe(national);
    await screenshot(page, `phone-sign-in-number-${language}`);
    await page.getByRole("button", { name: texts.Next }).click();
    await onRoute(page, "/otp");

    const code = await liveCode(`966${national}`);
    await page.getByRole("textbox", { name: texts["Verification code"] }).waitFor();
    // The wait is set up before the code is entered, because a reply that came earlier than the
    // wait would be missed. Comparing the pathname leaves host and query out of the match.
    const verified = page.waitForResponse((r) => new URL(r.url()).pathname === "/auth/otp/verify");
    await enterCode(code);
    await page.getByRole("button", { name: texts.Next }).click();
    const reply = await verified;
    expect(reply.status()).toBe(200);
    return {
      request: JSON.parse(reply.request().postData() ?? "null") as Record<string, unknown>,
      reply: (await reply.json()) as { access_token: string; user: { _id: string } },
    };
  }

  it("a new number completes the profile first; after that the same number goes home", async () => {
    const context = await phoneContext(browser, service.url);
    // Permission and position are set on the context before its page exists, so the app finds both
    // from its first load.
    await context.grantPermissions(["geolocation"], { origin: service.url });
    await context.setGeolocation(riyadh);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openSignIn(page, service);

    const en = englishTable();
    const national = "512345678";
    const first = await signIn(page, en, "en", national, async (code) => {
      const field = page.getByRole("textbox", { name: en["Verification code"] });
      await field.click();
      // One digit at a time: each lands in the next box.
      await page.keyboard.type(code.slice(0, 3));
      await screenshot(page, "phone-sign-in-code-en");
      await page.keyboard.type(code.slice(3));
      // The remaining digits are typed without another click, so the focus has to survive the
      // screenshot. The single named textbox must read back the whole code, not just one box.
      expect(await field.inputValue()).toBe(code);
    });
    expect(first.request).toMatchObject({ mobileNumber: `966${national}`, platformType: 0, country: "SA" });
    await onRoute(page, "/authProfile");

    // Profile completion as the profile form sends it.
    const { apiKey } = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
    const form = new FormData();
    form.append("gender", "female");
    form.append("dob", "1998-03-04T00:00:00.000");
    // This goes from the test process straight to the service, with the session from the
    // verification reply, so the open page knows nothing of it and stays on the profile form until
    // the reload.
    const patched = await fetch(`${service.url}/user/?userId=${first.reply.user._id}`, {
      method: "PATCH",
      headers: sessionHeaders(apiKey, { userId: first.reply.user._id, session: first.reply.access_token }),
      body: form,
    });
    expect(patched.status).toBe(200);

    // The next start comes back to sign-in (not signed in yet); this time in Arabic, right to left.
    await writeKeyStore(page, { "language-value": "ar" });
    await page.reload();
    await onRoute(page, "/signup");
    const ar = arabicTable();
    const second = await signIn(page, ar, "ar", national, async (code) => {
      await screenshot(page, "phone-sign-in-code-ar");
      // A pasted or auto-filled code arrives whole.
      await page.getByRole("textbox", { name: ar["Verification code"] }).fill(code);
    });
    // The same _id shows that the service found the existing account and did not create a second
    // one. The profile is complete by now, so the route that follows is /layout instead of
    // /authProfile.
    expect(second.reply.user._id).toBe(first.reply.user._id);
    await onRoute(page, "/layout");
    expect(await topRoute(page)).toBe("/layout");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a short number on the spot and a wrong code with the service's message", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openSignIn(page, service);
    const en = englishTable();
    await page.getByRole("button", { name: en.usePhoneNumber }).click();
    await onRoute(page, "/signupWithNumber");

    // Recording starts on the number screen, so requests made while the app was loading are not in
    // the list.
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    await page.getByRole("textbox", { name: en["Phone number"] }).fill("51234567");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByText(en.pleaseEnterValidNumber).isVisible()).toBe(true);
    // Checked only after the message is visible: right after Enter the list could still lack the
    // request simply because the app had not reacted yet.
    expect(requests).not.toContain("/auth/otp/generate");

    await page.getByRole("button", { name: `${en["Country code"]} +966` }).click();
    await page.getByRole("option", { name: /Saudi Arabia/ }).waitFor();
    await screenshot(page, "phone-sign-in-country-list");
    await page.getByRole("option", { name: /Saudi Arabia/ }).press("Enter");
    expect(await page.getByRole("listbox").count()).toBe(0);
    // The fill replaces the eight digits left from before. The number differs from the first
    // test's in its last digit, since both tests use one service.
    await page.getByRole("textbox", { name: en["Phone number"] }).fill("512345679");
    await page.getByRole("button", { name: en.Next }).click();
    await onRoute(page, "/otp");
    const code = await liveCode("966512345679");
    // The entered code can never be the live one: a live 4821 gets 0000, and a live 0000 gets
    // 1111.
    await page.getByRole("textbox", { name: en["Verification code"] }).fill(code === "0000" ? "1111" : "0000");
    await page.getByRole("button", { name: en.Next }).click();
    await expect.poll(() => page.getByText("Incorrect code, please try again").isVisible()).toBe(true);
    expect(await topRoute(page)).toBe("/otp");
    // A refusal must leave the form usable for another try; the button is polled because it may be
    // enabled a moment after the message appears.
    await expect.poll(() => page.getByRole("button", { name: en.Next }).isEnabled()).toBe(true);

    // The close icon goes back to the number, which is still there.
    await page.getByRole("button", { name: en.Close }).click();
    await onRoute(page, "/signupWithNumber");
    expect(await page.getByRole("textbox", { name: en["Phone number"] }).inputValue()).toBe("512345679");
    // A wrong code is refused by the service with 400, which the page logs as a failed resource.
    expect(errors.filter((e) => !e.includes("400"))).toEqual([]);
    await context.close();
  });
});

/*
 * Walks one phone from the first start through the update prompt, the in-app page viewer and the
 * licence agreement, then repeats the main screens in Arabic on a second phone. The first three
 * tests share a page and depend on their order: each starts on the /signup screen where the one
 * before stopped. Checks look at the screen, inside the viewer's iframe and in the app's own log,
 * which shows decisions that leave nothing visible. The Arabic test has its own context and shares
 * only the browser and the service.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, FrameLocator, Page } from "playwright-core";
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

/**
 * Read from the app's package.json, so the expected prompt text follows a version change without
 * an edit here.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
).version;

const appLog = (page: Page) => page.evaluate(() => (window as unknown as { __yuvoLog: string[] }).__yuvoLog);

/** What is left of the site's chrome in the page view's current page. */
const siteChrome = (page: Page) =>
  page.locator("iframe.web-view-frame").evaluate((frame: HTMLIFrameElement) => {
    // contentDocument is null for a frame of another origin, so this works only while the viewer
    // shows pages of the app's own origin. It is fetched anew on each call because following a
    // link replaces the document.
    const doc = frame.contentDocument!;
    return {
      path: doc.location.pathname,
      header: doc.querySelector("header") !== null,
      icons: doc.getElementById("globalIcons") !== null,
      footer: doc.getElementById("footer") !== null,
      main: doc.querySelector("main") !== null,
    };
  });

/**
 * The heading comes first on purpose: just after a click the progress bar may not be up yet, and a
 * count of 0 would then pass while the old page is still showing.
 */
async function pageShown(page: Page, frame: FrameLocator, heading: string): Promise<void> {
  await frame.getByRole("heading", { name: heading, level: 1 }).waitFor();
  await expect.poll(() => page.locator(".web-view-progress").count()).toBe(0);
}

describe("documents", () => {
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Collects over the first three tests and is compared with an empty list at the end of the
  // agreement test.
  let errors: string[];

  beforeAll(async () => {
    // A version far above the app's own makes the prompt due, and the notes are text to look for
    // inside it.
    service = await startService({ LATEST_VERSION: "99.0.0", RELEASE_NOTES: "Faster matching." });
    browser = await launchBrowser();
    // One phone through all steps, as a user would go: the prompt's memory and the agreement carry over.
    context = await phoneContext(browser, service.url);
    page = await context.newPage();
    errors = watchErrors(page);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("sign-in asks to update to a newer client once; Escape and outside taps keep it, LATER closes it", async () => {
    await page.goto(service.url);
    await onRoute(page, "/onBoarding");
    await page.getByRole("button", { name: "Skip" }).click();
    await onRoute(page, "/signup");

    const prompt = page.getByRole("dialog", { name: "Update App?" });
    await prompt.waitFor();
    await expect
      .poll(() => prompt.textContent())
      .toContain(`A new version of Yuvo is available! Version 99.0.0 is now available-you have ${appVersion}.`);
    expect(await prompt.textContent()).toContain("Faster matching.");
    await screenshot(page, "documents-update-prompt");
    await page.keyboard.press("Escape");
    // The point lies near the top left corner and must stay outside the dialog, or the tap would
    // prove nothing about outside taps.
    await page.mouse.click(10, 10);
    expect(await prompt.isVisible()).toBe(true);
    await page.getByRole("button", { name: "LATER" }).click();
    await expect.poll(() => prompt.count()).toBe(0);

    // Within three days the next start does not ask again.
    await page.reload();
    await onRoute(page, "/signup");
    // Waiting for the log line shows that the decision has been made. Without it, the dialog count
    // below could be 0 merely because the check had not run yet.
    await expect
      .poll(async () => (await appLog(page)).some((line) => line.includes("no prompt for 99.0.0 (shown recently)")))
      .toBe(true);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("the page viewer strips the site's chrome, follows its links, refuses the video site and goes back page by page", async () => {
    await page.getByRole("link", { name: "Terms and Conditions" }).click();
    await onRoute(page, "/WebViewScreen");
    // This title belongs to the app's screen around the frame; page locators do not look into
    // iframes. The framed document has a heading of its own, "Terms of Services".
    await expect
      .poll(() => page.getByRole("heading", { name: "Terms and Conditions", level: 1 }).isVisible())
      .toBe(true);
    const frame = page.frameLocator("iframe.web-view-frame");
    await pageShown(page, frame, "Terms of Services");
    // main has to be true, otherwise an empty document would pass as one with its chrome removed.
    expect(await siteChrome(page)).toEqual({
      path: "/termsOfServices",
      header: false,
      icons: false,
      footer: false,
      main: true,
    });
    await screenshot(page, "documents-page-terms");

    await frame.getByRole("link", { name: "About Yuvo" }).click();
    await pageShown(page, frame, "About Yuvo");
    expect(await siteChrome(page)).toEqual({ path: "/about", header: false, icons: false, footer: false, main: true });

    await frame.getByRole("link", { name: "our video channel" }).click();
    // Here includes is called on the array, so one log entry must equal the whole text, unlike the
    // part match used for the update prompt.
    await expect
      .poll(async () => (await appLog(page)).includes("Page view: not following https://video.example.com/yuvo"))
      .toBe(true);
    expect((await siteChrome(page)).path).toBe("/about");
    // A link opened in a new tab would add a second page to the context.
    expect(context.pages()).toHaveLength(1);
    await screenshot(page, "documents-page-about");

    // The back gesture: first the earlier page, then the screen.
    await page.goBack();
    // A single step back from /about reaches the terms, so the refused link must not have added a
    // history entry.
    await pageShown(page, frame, "Terms of Services");
    expect(await topRoute(page)).toBe("/WebViewScreen");
    await page.goBack();
    await onRoute(page, "/signup");

    // The close control leaves at once, whatever the page history.
    await page.getByRole("link", { name: "Privacy Policy and Cookies Policy." }).click();
    await onRoute(page, "/WebViewScreen");
    await pageShown(page, frame, "Privacy Policy");
    // Going one link deeper gives the viewer a history, so that Close can be told apart from a
    // step back, which would only return to the privacy page.
    await frame.getByRole("link", { name: "Terms of Services" }).click();
    await pageShown(page, frame, "Terms of Services");
    await page.getByRole("button", { name: "Close" }).click();
    await onRoute(page, "/signup");
  });

  it("the agreement: Disagree, the back control and the back gesture return to sign-in; Agree goes on", async () => {
    // A locator is looked up again at each use, so this one still works after every return to the
    // sign-in screen.
    const usePhone = page.getByRole("button", { name: "Use Phone Number" });
    await usePhone.click();
    await onRoute(page, "/elua");
    await page.getByRole("heading", { name: "End User License Agreement", level: 1, exact: true }).waitFor();
    // This local name hides the global document for the rest of the test, so the callbacks run in
    // the page use the element passed to them.
    const document = page.locator(".elua-document");
    expect(await document.locator("h2").count()).toBe(11);
    expect(await document.locator("hr").count()).toBe(11);
    // Sanitised: only formatted text, links with nothing but their address.
    const shape = await document.evaluate((root) => ({
      tags: [...new Set([...root.querySelectorAll("*")].map((e) => e.tagName.toLowerCase()))].sort(),
      attributes: [...new Set([...root.querySelectorAll("*")].flatMap((e) => e.getAttributeNames()))],
      links: [...root.querySelectorAll("a")].map((a) => new URL(a.href).pathname),
    }));
    // The list is an upper bound: a listed tag may be absent, but one outside it, such as img,
    // fails.
    expect(shape.tags.every((tag) => ["a", "h1", "h2", "h3", "hr", "li", "p", "strong", "ul"].includes(tag))).toBe(
      true,
    );
    // The names are collected from every element without repeats, so a single target on one link
    // would give two entries and fail.
    expect(shape.attributes).toEqual(["href"]);
    expect(shape.links).toEqual(["/privacy", "/termsOfServices", "/privacy"]);
    await screenshot(page, "documents-agreement-top");
    // The agreement scrolls inside its own element, not the window. The scroll serves the
    // screenshot, as waitFor does not require text to be within the viewport.
    await page.locator(".elua-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page
      .getByText("By agreeing to these terms, you acknowledge that you have read and understood them.")
      .waitFor();
    await screenshot(page, "documents-agreement-end");

    await page.getByRole("button", { name: "Disagree" }).click();
    await onRoute(page, "/signup");
    await expect.poll(() => usePhone.isEnabled()).toBe(true);

    await usePhone.click();
    await onRoute(page, "/elua");
    await page.getByRole("button", { name: "Go back" }).click();
    await onRoute(page, "/signup");

    await usePhone.click();
    await onRoute(page, "/elua");
    await page.goBack();
    await onRoute(page, "/signup");

    await usePhone.click();
    await onRoute(page, "/elua");
    // exact is needed because names otherwise match by part and without regard to case, and
    // "Disagree" contains "agree".
    await page.getByRole("button", { name: "Agree", exact: true }).click();
    await onRoute(page, "/signupWithNumber");
    expect(errors).toEqual([]);
  });

  it("shows the agreement and the page viewer right to left in Arabic", async () => {
    // A new context has its own storage, so the LATER given on the first phone does not count and
    // the prompt appears again.
    const arabic = await phoneContext(browser, service.url);
    const other = await arabic.newPage();
    const otherErrors = watchErrors(other);
    await other.goto(service.url);
    await onRoute(other, "/onBoarding");
    // The first start led to /onBoarding; with both values stored, the start after the reload goes
    // straight to /signup, in Arabic.
    await writeKeyStore(other, { "language-value": "ar", "onboarding_completed-value": true });
    await other.reload();
    await onRoute(other, "/signup");
    expect(await other.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await other.getByRole("dialog").waitFor();
    await screenshot(other, "documents-update-prompt-ar");
    // Buttons are picked by position because their labels are translated. nth counts from 0, so
    // this is the second one, and it must close the prompt for the steps behind it to go on.
    await other.getByRole("dialog").getByRole("button").nth(1).click();

    await other.locator(".signup-terms a").first().click();
    await onRoute(other, "/WebViewScreen");
    // The framed page keeps its English heading although the app around it is in Arabic.
    await pageShown(other, other.frameLocator("iframe.web-view-frame"), "Terms of Services");
    await screenshot(other, "documents-page-terms-ar");
    await other.locator(".web-view-screen-close").click();
    await onRoute(other, "/signup");

    await other.locator(".signup-buttons button").first().click();
    await onRoute(other, "/elua");
    await other.getByRole("heading", { name: "اتفاقية ترخيص المستخدم النهائي", level: 1 }).waitFor();
    await screenshot(other, "documents-agreement-ar");
    expect(otherErrors).toEqual([]);
    await arabic.close();
  });
});

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, screenshot, startService, type RunningService } from "./harness";
import { onRoute, signedInUser, type SignedInUser } from "./two_users";

/** The texts of one language the journey finds controls by. */
interface Texts {
  letsMatch: string;
  match: string;
  field: string;
  send: string;
  messages: string;
  giftButton: string;
  sendGift: string;
  sent: string;
  received: string;
}

const english: Texts = {
  letsMatch: "Let’s Match!",
  match: "Match",
  field: "Type a Message...",
  send: "Send message",
  messages: "Chat messages",
  giftButton: "Send a Gift",
  sendGift: "Send Gift",
  sent: "You have sent Gift",
  received: "You have received Gift",
};

const arabic: Texts = {
  letsMatch: "هيا نبدأ المطابقة!",
  match: "مطابقة",
  field: "اكتب رسالة...",
  send: "إرسال الرسالة",
  messages: "رسائل الدردشة",
  giftButton: "أرسل هدية",
  sendGift: "إرسال هدية",
  sent: "لقد أرسلت هدية",
  received: "لقد تلقيت هدية",
};

/** Every moderation picture the service stored for a user, in any call. */
function storedScreenshots(service: RunningService, userId: string): string[] {
  const folder = join(service.dataDir, "moderation", "screenshots", userId);
  try {
    return readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((name) => name.endsWith(".png"));
  } catch {
    return [];
  }
}

const messageList = (page: Page, texts: Texts) => page.getByRole("log", { name: texts.messages });

const animationsDone = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
        .length === 0,
  );

async function sendText(page: Page, texts: Texts, text: string): Promise<void> {
  const field = page.getByRole("textbox", { name: texts.field });
  await field.fill(text);
  await page.getByRole("button", { name: texts.send }).click();
}

/** Opens the gift sheet, picks the gift at `index` (none: the default first one) and sends it. */
async function sendGift(page: Page, texts: Texts, index?: number): Promise<string> {
  await page.getByRole("button", { name: texts.giftButton, exact: true }).click();
  const sheet = page.getByRole("dialog", { name: texts.giftButton });
  await sheet.waitFor();
  const gifts = sheet.locator(".gift-item");
  await gifts.first().waitFor();
  expect(await gifts.count()).toBeGreaterThan(5);
  expect(await gifts.first().getAttribute("aria-pressed")).toBe("true");
  if (index !== undefined) {
    await gifts.nth(index).click();
    expect(await gifts.nth(index).getAttribute("aria-pressed")).toBe("true");
    expect(await gifts.first().getAttribute("aria-pressed")).toBe("false");
  }
  const chosen = (await gifts.nth(index ?? 0).getAttribute("aria-label")) ?? "";
  const button = sheet.getByRole("button", { name: texts.sendGift });
  await button.click();
  // Success shows on the button, which then returns to idle; the sheet stays open.
  await sheet.locator(".loading-button--success").waitFor();
  await sheet.locator(".loading-button--idle").waitFor({ timeout: 5000 });
  expect(await sheet.isVisible()).toBe(true);
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "hidden" });
  return chosen;
}

describe("in-call chat and gifts", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    // Moderation pictures every 3 s, so the journey sees some stored.
    expect((await service.admin("/admin/settings", { videoScreenShotThreshold: 3 })).status).toBe(200);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("chats both ways, sends gifts both ways and uploads moderation pictures during a match", async () => {
    const [ann, bob]: SignedInUser[] = await Promise.all([
      signedInUser(service, browser, { name: "Ann", gender: "female" }),
      signedInUser(service, browser, { name: "Bob", gender: "male" }, { "language-value": "ar" }),
    ]);
    const sides = [
      { user: ann, texts: english },
      { user: bob, texts: arabic },
    ] as const;

    // Matched through the Explore tab and the matching screen.
    await Promise.all(
      sides.map(({ user, texts }) => user.page.getByRole("button", { name: texts.letsMatch }).first().click()),
    );
    await Promise.all(sides.map(({ user }) => onRoute(user.page, "/matching")));
    await Promise.all(
      sides.map(({ user, texts }) => user.page.getByRole("button", { name: texts.match, exact: true }).click()),
    );
    await Promise.all(sides.map(({ user }) => onRoute(user.page, "/videoCallScreen", 30000)));
    await Promise.all(sides.map(({ user, texts }) => user.page.getByRole("textbox", { name: texts.field }).waitFor()));

    // No list before the first message; Ann's own text shows once the room echoes it, on both sides.
    expect(await messageList(ann.page, english).count()).toBe(0);
    await sendText(ann.page, english, "Hello Bob");
    for (const { user, texts } of sides) await messageList(user.page, texts).getByText("Hello Bob").waitFor();
    expect(await ann.page.getByRole("textbox", { name: english.field }).inputValue()).toBe("");

    // Bob answers from his Arabic screen, with Enter.
    const bobField = bob.page.getByRole("textbox", { name: arabic.field });
    await bobField.fill("مرحبا Ann");
    await bobField.press("Enter");
    for (const { user, texts } of sides) await messageList(user.page, texts).getByText("مرحبا Ann").waitFor();
    // The newest row at full strength, the older one faded.
    const opacities = await messageList(ann.page, english)
      .locator(".call-chat-row")
      .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).opacity));
    expect(opacities).toEqual(["0.4", "1"]);

    // Ann sends the default gift, Bob another one.
    await sendGift(ann.page, english);
    await messageList(ann.page, english).getByText(english.sent).waitFor();
    await messageList(bob.page, arabic).getByText(arabic.received).waitFor();
    await sendGift(bob.page, arabic, 3);
    await messageList(bob.page, arabic).getByText(arabic.sent).waitFor();
    await messageList(ann.page, english).getByText(english.received).waitFor();
    // Each gift row shows the gift's picture.
    const giftPictures = await messageList(ann.page, english)
      .locator(".call-chat-bubble--gift img")
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    expect(giftPictures).toHaveLength(2);
    expect(giftPictures.every((width) => width > 0)).toBe(true);

    // A gift sheet of the Arabic side, right to left.
    await bob.page.getByRole("button", { name: arabic.giftButton, exact: true }).click();
    const arabicSheet = bob.page.getByRole("dialog", { name: arabic.giftButton });
    await arabicSheet.locator(".gift-item").first().waitFor();
    await animationsDone(bob.page);
    expect(await bob.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(bob.page, "call-gift-sheet-ar");
    await bob.page.keyboard.press("Escape");
    await arabicSheet.waitFor({ state: "hidden" });
    await ann.page.getByRole("button", { name: english.giftButton, exact: true }).click();
    await ann.page.getByRole("dialog", { name: english.giftButton }).locator(".gift-item").first().waitFor();
    await animationsDone(ann.page);
    await screenshot(ann.page, "call-gift-sheet-en");
    await ann.page.keyboard.press("Escape");

    await screenshot(ann.page, "call-chat-en");
    await screenshot(bob.page, "call-chat-ar");

    // A long conversation: the page holds the newest rows, and scrolling up brings the earlier ones back.
    const annList = messageList(ann.page, english);
    // Where a row sits in the list's content, whatever the scroll position.
    const placeOf = (text: string) =>
      annList.evaluate((list, wanted) => {
        const row = [...list.querySelectorAll(".call-chat-row")].find((item) => item.textContent?.includes(wanted));
        return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop : undefined;
      }, text);
    let placeBefore: number | undefined;
    for (let i = 1; i <= 60; i++) {
      await sendText(ann.page, english, `Line ${i}`);
      await annList.getByText(`Line ${i}`, { exact: true }).waitFor();
      if (i === 44) placeBefore = await placeOf("Line 40");
    }
    // Older rows left the page meanwhile; the ones held did not move.
    expect(placeBefore).toBeDefined();
    expect(Math.abs((await placeOf("Line 40"))! - placeBefore!)).toBeLessThan(0.5);
    const rows = () => annList.locator(".call-chat-row").count();
    expect(await rows()).toBeLessThan(64);
    expect(await annList.getByText("Hello Bob").count()).toBe(0);
    await annList.hover();
    for (let i = 0; i < 50 && (await annList.getByText("Hello Bob").count()) === 0; i++)
      await ann.page.mouse.wheel(0, -300);
    expect(await rows()).toBe(64);
    // The rows being read stay in view while the earlier ones go in above them.
    expect(await annList.evaluate((list) => list.scrollTop > list.clientHeight)).toBe(true);
    // The next message takes the list back to its end.
    await sendText(ann.page, english, "Back at the end");
    await annList.getByText("Back at the end").waitFor();
    await ann.page.waitForFunction(() => {
      const list = document.querySelector(".call-chat-list");
      return list !== null && list.scrollHeight - list.clientHeight - list.scrollTop < 1;
    });
    expect(await rows()).toBeLessThan(64);

    // Both sides' own camera pictures reach the service while the call runs.
    await expect.poll(() => storedScreenshots(service, ann.userId).length, { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => storedScreenshots(service, bob.userId).length, { timeout: 15000 }).toBeGreaterThan(0);

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
    await Promise.all([ann.context.close(), bob.context.close()]);
  });
});

/*
 * Plays conversations between signed-in people over a running service: texts, pictures, gifts,
 * paged history, direct calls and the call history, in English and Arabic. Each journey first
 * gives its pairs a finished call through the service itself, because the conversations and
 * history entries it opens rest on that record. The helpers then work the pages, finding controls
 * by the texts of the language a page shows. Where earlier days are needed, the times are
 * rewritten directly in the service's database and the screens loaded afterwards. Service and
 * browser are shared, so each test uses its own accounts.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { animationsDone, launchBrowser, screenshot, startService, toastShown, type RunningService } from "./harness";
import { apiKeyOf, roomSocket, runningCall, sessionHeaders, signUp, type Account } from "./accounts";
import { noisePng } from "./pictures";
import { onRoute, signedInUser, writeKeyStore } from "./two_users";

/** The texts of one language the journeys find controls by. */
interface Texts {
  chatTab: string;
  explore: string;
  /**
   * The input is found by this text as its accessible name.
   */
  field: string;
  send: string;
  conversation: string;
  today: string;
  yesterday: string;
  /**
   * Used as the title of a call's bubble and, followed by a colon and the person's name, as the
   * label of the camera button in a list row.
   */
  videoCall: string;
  /**
   * Names both the button and the dialog it opens, so lookups inside the dialog are scoped by
   * role.
   */
  sendPicture: string;
  fromFiles: string;
  /**
   * Labels both the entry in the picture dialog and the shutter of the camera dialog; a lookup
   * must say which dialog it means.
   */
  takePhoto: string;
  /**
   * Names the button in the conversation and the sheet it opens; `sendGift` is the button inside
   * that sheet.
   */
  giftButton: string;
  sendGift: string;
  back: string;
  callHistory: string;
  /**
   * The name of the sheet that a call history entry opens for someone who is not a friend.
   */
  startNewChat: string;
  startMessaging: string;
  startCall: string;
  accept: string;
  endCall: string;
}

/**
 * The shared type makes a text missing from either language a compile error. The values have to
 * equal what the app displays, since controls are looked up by them.
 */
const english: Texts = {
  chatTab: "Chat",
  explore: "Explore",
  field: "Type a Message...",
  send: "Send message",
  conversation: "Conversation",
  today: "Today",
  yesterday: "Yesterday",
  videoCall: "Video call",
  sendPicture: "Send a picture",
  fromFiles: "Choose from your file",
  takePhoto: "Take a photo",
  giftButton: "Send a Gift",
  sendGift: "Send Gift",
  back: "Go back",
  callHistory: "Call History",
  startNewChat: "Start a new chat",
  startMessaging: "Start Messaging",
  startCall: "Start a video call",
  accept: "Accept",
  endCall: "End call",
};

/**
 * In both languages `videoCall` is contained in `startCall` when case is ignored, so looking up a
 * button by the shorter text without `exact` could match both.
 */
const arabic: Texts = {
  chatTab: "الدردشة",
  explore: "استكشف",
  field: "اكتب رسالة...",
  send: "إرسال الرسالة",
  conversation: "المحادثة",
  today: "اليوم",
  yesterday: "أمس",
  videoCall: "مكالمة فيديو",
  sendPicture: "إرسال صورة",
  fromFiles: "اختر من ملفاتك",
  takePhoto: "التقط صورة",
  giftButton: "أرسل هدية",
  sendGift: "إرسال هدية",
  back: "العودة",
  callHistory: "سجل المكالمات",
  startNewChat: "ابدأ محادثة جديدة",
  startMessaging: "ابدأ المراسلة",
  startCall: "بدء مكالمة فيديو",
  accept: "قبول",
  endCall: "إنهاء المكالمة",
};

/** A call room page of `account` that ends the call, as the call screen's close control does. */
async function endCall(service: RunningService, account: Account, callId: string): Promise<void> {
  // The socket joins the call's own room, and the event below names the same call.
  const socket = await roomSocket(service, await apiKeyOf(service), account, { callRoom: callId });
  socket.emit("callDisconnect", { callId });
  // The end is stored once the service answers anything after it.
  await fetch(`${service.url}/history/${account.userId}`, {
    headers: sessionHeaders(await apiKeyOf(service), account),
  });
  // Disconnected last: closing right after the emit could cut the event off before the service has
  // handled it.
  socket.disconnect();
}

/** Two users who met in a match and hung up: a call record in their conversation. */
async function metInACall(service: RunningService, a: Account, b: Account): Promise<string> {
  const call = await runningCall(service, a, b);
  await endCall(service, a, call.callId);
  // Entry 0 is the newest call, the one just ended. An empty history gives undefined rather than
  // an error, so the poll simply goes on until the state reads "ended".
  await expect
    .poll(async () => {
      const res = await fetch(`${service.url}/history/${a.userId}`, {
        headers: sessionHeaders(await apiKeyOf(service), a),
      });
      return ((await res.json()) as { history: { callState: string }[] }).history[0]?.callState;
    })
    .toBe("ended");
  // The id lets a caller find this very call in the database later, for example to move it to
  // another day.
  return call.callId;
}

/**
 * The log's label is translated, so `texts` must be the language the page is showing.
 */
const messageList = (page: Page, texts: Texts) => page.getByRole("log", { name: texts.conversation });

async function openChatTab(page: Page, texts: Texts): Promise<void> {
  // Returns right after the click without waiting for the list; the lookup that follows does the
  // waiting.
  await page.getByRole("navigation").getByRole("button", { name: texts.chatTab }).click();
}

/** Opens the conversation with `name` from the Chat tab's row. */
async function openConversation(page: Page, texts: Texts, name: string): Promise<Locator> {
  await openChatTab(page, texts);
  // `exact` matters: the row also has a camera button labelled like "Video call: Bob", which a
  // partial match on "Bob" would find too.
  await page.getByRole("button", { name, exact: true }).click();
  await onRoute(page, "/MessageShow");
  // The returned locator is not tied to one element, so it still works when the conversation is
  // loaded again.
  const list = messageList(page, texts);
  // Waits for the list itself, not for its messages; callers wait for the bubble they need.
  await list.waitFor();
  return list;
}

async function sendText(page: Page, texts: Texts, text: string): Promise<void> {
  // `fill` replaces whatever the field holds. The function returns once Send is clicked, so
  // callers wait for the bubble to know that the message went through.
  await page.getByRole("textbox", { name: texts.field }).fill(text);
  await page.getByRole("button", { name: texts.send }).click();
}

/** The bubbles' texts, top to bottom, with the day titles between them. */
const rowsOf = (list: Locator) =>
  list
    .locator(":scope > li")
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.classList.contains("message-day")
          ? `# ${row.textContent}`
          : `${row.classList.contains("bubble-row--own") ? ">" : "<"} ${row.querySelector(".bubble-text, .bubble-call-title")?.textContent ?? row.querySelector(".bubble")?.className.replace(/.*bubble--(\w+).*/, "$1")}`,
      ),
    );

describe("conversations", () => {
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

  it("lets two people who met in a call write, send pictures and gifts to each other in real time", async () => {
    const [ann, bob] = await Promise.all([
      signedInUser(service, browser, { name: "Ann", gender: "female" }),
      signedInUser(service, browser, { name: "Bob", gender: "male" }),
    ]);
    // Has to come before the chat is opened, since this call is what puts each of them in the
    // other's list.
    await metInACall(service, ann, bob);

    // The Chat tab lists the conversation, its last message the call's record.
    await openChatTab(ann.page, english);
    // The row is recognised by the button carrying exactly this name inside it. It is used again
    // at the end of the test, after returning to the list.
    const row = ann.page
      .getByRole("listitem")
      .filter({ has: ann.page.getByRole("button", { name: "Bob", exact: true }) });
    await row.getByText(english.videoCall).waitFor();
    // Which wording appears depends on how many seconds have passed since the call ended, so
    // either is accepted.
    await row
      .getByText("Just now")
      .or(row.getByText(/seconds? ago/))
      .waitFor();
    await animationsDone(ann.page);
    await screenshot(ann.page, "chat-list-en");

    // Both conversations are open before anything is sent, so what follows has to arrive live and
    // not through a later load.
    const [annList, bobList] = await Promise.all([
      openConversation(ann.page, english, "Bob"),
      openConversation(bob.page, english, "Ann"),
    ]);
    for (const list of [annList, bobList]) await list.locator(".bubble--call").waitFor();
    // The call is ended as soon as it runs, so hours and minutes must be zero while the seconds
    // may vary, as in 00:00:02.
    expect(await annList.locator(".bubble-call-length").textContent()).toMatch(/^00:00:\d\d$/);
    // `rowsOf` writes a day title as "# Today", an own bubble as "> text" and the other person's
    // as "< text". The match decides who the caller is, so the record may stand on either side.
    expect(await rowsOf(annList)).toEqual([`# ${english.today}`, expect.stringMatching(/^[<>] Video call$/)]);

    // Texts show on both sides once the room relays them, the sender's own too.
    await sendText(ann.page, english, "Hello Bob");
    for (const list of [annList, bobList]) await list.getByText("Hello Bob").waitFor();
    // Read after the message has appeared on both sides; by then the field must have been emptied.
    expect(await ann.page.getByRole("textbox", { name: english.field }).inputValue()).toBe("");
    await sendText(bob.page, english, "<b>Hi</b> Ann");
    for (const list of [annList, bobList]) await list.getByText("<b>Hi</b> Ann").waitFor();
    // The tags were found above as literal text; no `b` element may exist, which shows that the
    // message was not parsed as markup.
    expect(await annList.locator("b").count()).toBe(0);
    expect(await rowsOf(annList)).toEqual([
      `# ${english.today}`,
      expect.stringMatching(/^[<>] Video call$/),
      "> Hello Bob",
      "< <b>Hi</b> Ann",
    ]);

    // A large photo is made smaller, goes up with its progress shown, and shows on both sides.
    await ann.page.getByRole("button", { name: english.sendPicture }).click();
    // Listening starts before the click that opens the chooser. Awaiting it here would block, and
    // starting it after the click could miss the event.
    const chooser = ann.page.waitForEvent("filechooser");
    await ann.page
      .getByRole("dialog", { name: english.sendPicture })
      .getByRole("button", { name: english.fromFiles })
      .click();
    // The picture exceeds the 1600 pixel limit checked below, so it cannot pass unchanged. Scaled
    // by two thirds, for instance, 2400 by 1800 becomes 1600 by 1200.
    await (await chooser).setFiles({ name: "beach.png", mimeType: "image/png", buffer: noisePng(2400, 1800) });
    // The uploading state is short-lived, so it is looked for at once, before the finished
    // picture.
    await annList.locator(".bubble--uploading").waitFor();
    await ann.page.getByRole("progressbar", { name: "Uploading photo" }).waitFor();
    await screenshot(ann.page, "conversation-uploading-en");
    for (const list of [annList, bobList]) {
      const picture = list.locator(".bubble--picture img");
      await picture.waitFor();
      // `naturalWidth` stays 0 until the image has loaded, so this proves that the address
      // delivers a picture and not merely that an `img` element exists.
      await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    expect(await annList.locator(".bubble--uploading").count()).toBe(0);
    const stored = await annList.locator(".bubble--picture img").getAttribute("src");
    // Fetched from the test process and not the page, so the attribute must hold a complete
    // address. A PNG was chosen, yet the stored file is expected to be a JPEG of at most 1 MiB,
    // that is 1048576 bytes.
    const served = await fetch(stored!);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect((await served.arrayBuffer()).byteLength).toBeLessThanOrEqual(1024 * 1024);
    const size = await annList
      .locator(".bubble--picture img")
      .evaluate((image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight]);
    // The limit applies to the longer side, whichever that is.
    expect(Math.max(...size)).toBeLessThanOrEqual(1600);

    // Bob takes one with the camera (a frame of Chromium's fake device): it shows on both sides too.
    await bob.page.getByRole("button", { name: english.sendPicture }).click();
    await bob.page
      .getByRole("dialog", { name: english.sendPicture })
      .getByRole("button", { name: english.takePhoto })
      .click();
    // The entry just clicked has the same label, so the shutter is looked up inside the camera
    // dialog.
    const shutter = bob.page.locator("dialog.camera-dialog").getByRole("button", { name: english.takePhoto });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    for (const list of [annList, bobList]) {
      const pictures = list.locator(".bubble--picture img");
      // Two pictures must be present before index 1, Bob's new one, is examined for having loaded.
      await expect.poll(() => pictures.count()).toBe(2);
      await expect
        .poll(() => pictures.nth(1).evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    // Seen from Bob's side, Ann's picture comes first as "<" and his own follows as ">". A bubble
    // without text is named after its class, so `bubble--picture` reads "picture".
    expect(await rowsOf(bobList).then((rows) => rows.slice(-2))).toEqual(["< picture", "> picture"]);

    // A file that is no picture: said so, no placeholder left behind, the text typed meanwhile kept.
    await ann.page.getByRole("textbox", { name: english.field }).fill("draft");
    await ann.page.getByRole("button", { name: english.sendPicture }).click();
    // The earlier promise has already been settled by the first chooser, so a new one is needed.
    const brokenChooser = ann.page.waitForEvent("filechooser");
    await ann.page
      .getByRole("dialog", { name: english.sendPicture })
      .getByRole("button", { name: english.fromFiles })
      .click();
    // Name and type both claim a PNG; the bytes alone show that it is not one, so the refusal must
    // come from reading the content.
    await (
      await brokenChooser
    ).setFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await toastShown(ann.page, "This photo cannot be used. Please choose another one.");
    expect(await annList.locator(".bubble--uploading").count()).toBe(0);
    expect(await ann.page.getByRole("textbox", { name: english.field }).inputValue()).toBe("draft");

    // A gift from the conversation shows its picture on both sides.
    await bob.page.getByRole("button", { name: english.giftButton, exact: true }).click();
    const sheet = bob.page.getByRole("dialog", { name: english.giftButton });
    // No gift is clicked, so the sheet has to have one selected by itself once its items are
    // there.
    await sheet.locator(".gift-item").first().waitFor();
    await sheet.getByRole("button", { name: english.sendGift }).click();
    // Success is awaited before Escape, so closing the sheet cannot overtake the sending.
    await sheet.locator(".loading-button--success").waitFor();
    await bob.page.keyboard.press("Escape");
    for (const list of [annList, bobList]) {
      const gift = list.locator(".bubble--gift img");
      await gift.waitFor();
      await expect.poll(() => gift.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await animationsDone(ann.page);
    await screenshot(ann.page, "conversation-en");

    // Back in the list, the last message is the gift's picture, shown as a gift.
    await ann.page.getByRole("button", { name: english.back }).click();
    await onRoute(ann.page, "/layout");
    await row.getByText("Gift").waitFor();
    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
    await Promise.all([ann.context.close(), bob.context.close()]);
  });

  it("shows the history by day after a reload, older pages on scrolling up, mirrored in Arabic", async () => {
    // Dan uses Arabic from the start, so the same conversation can be checked in both directions
    // of writing.
    const [cat, dan] = await Promise.all([
      signedInUser(service, browser, { name: "Cat", gender: "female" }),
      signedInUser(service, browser, { name: "Dan", gender: "male" }, { "language-value": "ar" }),
    ]);
    await metInACall(service, cat, dan);
    const catList = await openConversation(cat.page, english, "Dan");
    // Each message is awaited before the next is sent, which fixes their order. With the call
    // record and Dan's answer the conversation comes to 42 rows, more than one page.
    for (let n = 1; n <= 40; n++) {
      await sendText(cat.page, english, `message ${n}`);
      await catList.getByText(`message ${n}`, { exact: true }).waitFor();
    }
    // Dan answers; then the first messages are moved back in time, as if sent days ago.
    const danList = await openConversation(dan.page, arabic, "Cat");
    await sendText(dan.page, arabic, "مرحبا");
    await catList.getByText("مرحبا").waitFor();
    // This is the database of the service that is still running; the connection is closed again as
    // soon as the times are changed.
    const db = new Database(join(service.dataDir, "yuvo.sqlite"));
    // The hour is local time, and only the result is converted to UTC: `at(3, 9)` is 09:05 three
    // days ago where the test runs. `setDate` rolls over into the previous month when the day
    // falls below 1.
    const at = (daysAgo: number, hour: number) => {
      const when = new Date();
      when.setDate(when.getDate() - daysAgo);
      when.setHours(hour, 5, 0, 0);
      return when.toISOString();
    };
    const backdate = db.prepare("UPDATE chat_messages SET created_at = ? WHERE message = ?");
    // `transaction` only returns a function; the call at the end runs it. The service thus sees
    // either none or all of the new times.
    db.transaction(() => {
      // Not limited to one conversation: it changes the rows of this type that exist now. Journeys
      // that run later create theirs afterwards and are not affected.
      db.prepare("UPDATE chat_messages SET created_at = ? WHERE message_type = 5").run(at(3, 8));
      backdate.run(at(3, 9), "message 1");
      backdate.run(at(3, 21), "message 2");
      // Messages 3 to 20 get the same moment, so time alone cannot order them, yet 3 is expected
      // first and 20 last of that day.
      for (let n = 3; n <= 20; n++) backdate.run(at(1, 8), `message ${n}`);
    })();
    db.close();

    // The open page still holds the times from before the change; after the reload it has to fetch
    // them again.
    await cat.page.reload();
    await onRoute(cat.page, "/layout");
    const list = await openConversation(cat.page, english, "Dan");
    await list.getByText("مرحبا").waitFor();
    // Page one holds the newest 30 of 42: the call record and messages 1 to 11 come when scrolling up.
    expect(await list.getByText("message 12", { exact: true }).count()).toBe(1);
    // `exact` keeps "message 1" from matching 10 to 19 below. The first page is Dan's answer plus
    // messages 40 down to 12: 1 + 29 = 30 rows.
    expect(await list.getByText("message 11", { exact: true }).count()).toBe(0);
    // Each round scrolls to the top and gives the older page a second to arrive; the swallowed
    // timeout only leads to another round. After 20 rounds the expectation fails instead of
    // looping forever.
    for (let tries = 0; (await list.getByText("message 1", { exact: true }).count()) === 0; tries++) {
      expect(tries).toBeLessThan(20);
      await list.evaluate((element) => element.scrollTo({ top: 0 }));
      await list
        .getByText("message 1", { exact: true })
        .waitFor({ timeout: 1000 })
        .catch(() => undefined);
    }
    const rows = await rowsOf(list);
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    // Built as day/month/year with two-digit day and month. Months count from 0, so March, which
    // is 2, becomes "03".
    const dateTitle = `${String(threeDaysAgo.getDate()).padStart(2, "0")}/${String(threeDaysAgo.getMonth() + 1).padStart(2, "0")}/${threeDaysAgo.getFullYear()}`;
    expect(rows.filter((r) => r.startsWith("#"))).toEqual([
      `# ${dateTitle}`,
      `# ${english.yesterday}`,
      `# ${english.today}`,
    ]);
    // The call record is on the side of whoever the match made the caller.
    expect(rows.slice(0, 4)).toEqual([
      `# ${dateTitle}`,
      expect.stringMatching(new RegExp(`^[<>] ${english.videoCall}$`)),
      "> message 1",
      "> message 2",
    ]);
    // The title must stand directly above the first message of its day, and "Today" directly below
    // the last one that was moved, message 20.
    expect(rows.indexOf(`# ${english.yesterday}`)).toBe(rows.indexOf("> message 3") - 1);
    expect(rows.indexOf(`# ${english.today}`)).toBe(rows.indexOf("> message 20") + 1);
    expect(rows.at(-1)).toBe("< مرحبا");
    // The time stamps read the same after the reload: 09:05 AM for a message sent at 9:05.
    const firstStamp = await list.locator(".bubble-row").nth(1).locator(".bubble-time").textContent();
    // Row 0 is the call record, so row 1 is message 1, which was moved to 09:05 local time.
    expect(firstStamp).toBe("09:05 AM");

    // Dan's Arabic screen: the page runs right to left, his own bubbles on the left with their
    // square corner at the bottom left, the times in Arabic words.
    await dan.page.reload();
    await onRoute(dan.page, "/layout");
    const arabicList = await openConversation(dan.page, arabic, "Cat");
    await arabicList.getByText("مرحبا").waitFor();
    expect(await dan.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const layout = await arabicList.evaluate((element) => {
      // Dan's answer is the last row of the list, so the last row is one of his own bubbles.
      const own = element.querySelector(".bubble-row--own:last-of-type .bubble") as HTMLElement;
      const other = [...element.querySelectorAll(".bubble-row--other .bubble")].at(-1) as HTMLElement;
      const box = element.getBoundingClientRect();
      const style = (node: HTMLElement) => getComputedStyle(node);
      // Measures the gap between a bubble and each edge of the list. The side with the smaller gap
      // is the side the bubble leans to.
      return {
        ownLeft: own.getBoundingClientRect().left - box.left,
        ownRight: box.right - own.getBoundingClientRect().right,
        otherLeft: other.getBoundingClientRect().left - box.left,
        otherRight: box.right - other.getBoundingClientRect().right,
        ownCorners: [style(own).borderBottomLeftRadius, style(own).borderBottomRightRadius],
        otherCorners: [style(other).borderBottomLeftRadius, style(other).borderBottomRightRadius],
        ownStamp: own.querySelector(".bubble-time")?.textContent,
      };
    });
    // Own bubbles lean left and the other person's right, the mirror image of a left-to-right
    // page.
    expect(layout.ownLeft).toBeLessThan(layout.ownRight);
    expect(layout.otherRight).toBeLessThan(layout.otherLeft);
    // Index 0 is the bottom left corner: square for an own bubble, while the other person's is
    // square at index 1, the bottom right.
    expect(layout.ownCorners[0]).toBe("0px");
    expect(layout.ownCorners[1]).not.toBe("0px");
    expect(layout.otherCorners[1]).toBe("0px");
    // The stamp must end in the Arabic sign for before or after noon, depending on when the test
    // runs.
    expect(layout.ownStamp).toMatch(/ (ص|م)$/);
    expect(await rowsOf(arabicList).then((r) => r.filter((t) => t.startsWith("#")).at(-1))).toBe(`# ${arabic.today}`);
    await animationsDone(dan.page);
    await screenshot(dan.page, "conversation-ar");
    await dan.page.getByRole("button", { name: arabic.back }).click();
    await onRoute(dan.page, "/layout");
    await animationsDone(dan.page);
    await screenshot(dan.page, "chat-list-ar");
    void danList;
    expect(cat.errors).toEqual([]);
    expect(dan.errors).toEqual([]);
    await Promise.all([cat.context.close(), dan.context.close()]);
  });

  it("calls the other person from the conversation, and the call's record joins it", async () => {
    const [joe, kim] = await Promise.all([
      signedInUser(service, browser, { name: "Joe", gender: "male" }),
      signedInUser(service, browser, { name: "Kim", gender: "female" }, { "language-value": "ar" }),
    ]);
    // Supplies the conversation to call from, and with it the first of the two call records
    // counted below.
    await metInACall(service, joe, kim);
    const list = await openConversation(joe.page, english, "Kim");
    await list.locator(".bubble--call").waitFor();
    await joe.page.getByRole("button", { name: english.startCall }).click();
    await onRoute(joe.page, "/calling");
    // The incoming call is a dialog whose label starts with the caller's name. Kim has opened
    // nothing, so it must appear over whatever she is looking at.
    await kim.page.getByRole("dialog", { name: /^Joe,/ }).getByRole("button", { name: arabic.accept }).click();
    await Promise.all([onRoute(joe.page, "/videoCallScreen", 30000), onRoute(kim.page, "/videoCallScreen", 30000)]);
    await joe.page.getByRole("button", { name: english.endCall }).click();
    // Back in the conversation, which loads again: the direct call's record under the match's.
    await onRoute(joe.page, "/MessageShow", 30000);
    // The same locator is used after the call and counts the records of the conversation as loaded
    // again.
    await expect.poll(() => list.locator(".bubble--call").count()).toBe(2);
    // The match's record may be on either side, but the second must be Joe's own, because he
    // placed this call.
    expect((await rowsOf(list)).filter((row) => row.endsWith(english.videoCall))).toEqual([
      expect.stringMatching(/^[<>] /),
      `> ${english.videoCall}`,
    ]);
    expect(await list.locator(".bubble--call .bubble-call-length").last().textContent()).toMatch(/^00:00:\d\d$/);
    // Kim sees it too, in Arabic.
    await onRoute(kim.page, "/layout", 30000);
    const kimList = await openConversation(kim.page, arabic, "Joe");
    await expect.poll(() => kimList.locator(".bubble--call").count()).toBe(2);
    // The same direct call as seen by the person who was called, hence "<" where Joe has ">".
    expect((await rowsOf(kimList)).at(-1)).toBe(`< ${arabic.videoCall}`);

    // From her list, the row's camera calls Joe straight away; she hangs up while it rings.
    await kim.page.getByRole("button", { name: arabic.back }).click();
    await onRoute(kim.page, "/layout");
    // The label joins the text and the name, which tells this button from the one that opens the
    // conversation.
    await kim.page.getByRole("button", { name: `${arabic.videoCall}: Joe` }).click();
    await onRoute(kim.page, "/calling");
    const ringing = joe.page.getByRole("dialog", { name: /^Kim,/ });
    // Waiting until it rings gives the later count of zero its meaning; without this it would also
    // hold if the call had never reached Joe.
    await ringing.waitFor();
    await kim.page.getByRole("button", { name: arabic.endCall }).click();
    await expect.poll(() => ringing.count()).toBe(0);

    // Joe's call history holds both direct calls (answered, hung up while ringing) beside the match.
    await joe.page.getByRole("button", { name: english.back }).click();
    await onRoute(joe.page, "/layout");
    await joe.page.getByRole("navigation").getByRole("button", { name: english.explore }).click();
    await joe.page.getByRole("button", { name: english.callHistory }).click();
    await onRoute(joe.page, "/callHistory");
    // Scoped to the list by its label, so buttons elsewhere on the screen are not counted as
    // entries.
    const entries = joe.page.getByRole("list", { name: english.callHistory }).getByRole("button");
    await expect.poll(() => entries.count()).toBe(3);
    // An entry's text runs together without separators, so the pattern fixes only the name at its
    // start and the day at its end.
    expect(await entries.allTextContents()).toEqual(Array(3).fill(expect.stringMatching(/^Kim.*Today$/)));
    expect(joe.errors).toEqual([]);
    expect(kim.errors).toEqual([]);
    await Promise.all([joe.context.close(), kim.context.close()]);
  });

  it("leads from a matched call in the history to a new chat, and from a friend's straight to the conversation", async () => {
    const [eve, fay, gus] = await Promise.all([
      signedInUser(service, browser, { name: "Eve", gender: "female" }),
      signedInUser(service, browser, { name: "Fay", gender: "female" }),
      signedInUser(service, browser, { name: "Gus", gender: "male" }),
    ]);
    // Ida needs no page of her own, so only an account is made for her.
    const ida = await signUp(service, { name: "Ida", gender: "female" });
    const longAgoCall = await metInACall(service, eve, ida);
    const yesterdayCall = await metInACall(service, eve, fay);
    await metInACall(service, eve, gus);
    // Fay's call was yesterday at 10:05, Ida's more than a year ago.
    const longAgo = new Date();
    // 400 days back is beyond any year, leap years included. The time of day stays the current
    // one, so her entry is matched by a pattern of digits.
    longAgo.setDate(longAgo.getDate() - 400);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // A fixed local time lets Fay's entry be checked for exactly 10:05.
    yesterday.setHours(10, 5, 0, 0);
    const db = new Database(join(service.dataDir, "yuvo.sqlite"));
    // Start and end get the same moment, through one named parameter used twice. The id is the one
    // `metInACall` returned.
    const backdate = db.prepare("UPDATE calls SET started_at = @at, ended_at = @at WHERE id = @id");
    backdate.run({ at: yesterday.toISOString(), id: yesterdayCall });
    backdate.run({ at: longAgo.toISOString(), id: longAgoCall });
    db.close();
    // Eve and Gus become friends.
    const key = await apiKeyOf(service);
    const form = (body: Record<string, string>) => new URLSearchParams(body).toString();
    // The order is essential: Eve's request must exist before Gus can accept it. Both calls carry
    // the same sender and receiver, and only the session headers change to the person acting.
    for (const [account, path] of [
      [eve, "/friendRequest/"],
      [gus, "/friendRequest/accept"],
    ] as const) {
      const res = await fetch(`${service.url}${path}`, {
        method: "POST",
        headers: { ...sessionHeaders(key, account), "content-type": "application/x-www-form-urlencoded" },
        body: form({ sender: eve.userId, receiver: gus.userId }),
      });
      // Checked for each step, so a failed friendship stops the test here and not later as a
      // puzzling wrong screen.
      expect(res.status).toBe(200);
    }

    // Opened only after the times and the friendship are in place, so that the entries reflect
    // both.
    await eve.page.getByRole("button", { name: english.callHistory }).click();
    await onRoute(eve.page, "/callHistory");
    const history = eve.page.getByRole("list", { name: english.callHistory });
    // The same locator is used again after returning from a conversation. Newest first, index 0 is
    // Gus and index 1 is Fay.
    const entries = history.getByRole("button");
    await expect.poll(() => entries.count()).toBe(3);
    // Newest first, each with its time and its day's title; a call of long ago by its weekday.
    expect(await entries.allTextContents()).toEqual([
      expect.stringMatching(/^Gus.*Message\d\d:\d\d.*Today$/),
      expect.stringMatching(/^Fay.*Message10:05.*Yesterday$/),
      expect.stringMatching(
        new RegExp(`^Ida.*Message\\d\\d:\\d\\d.*${longAgo.toLocaleDateString("en-US", { weekday: "long" })}$`),
      ),
    ]);
    await animationsDone(eve.page);
    await screenshot(eve.page, "call-history-en");

    // Fay is no friend: the sheet offers a new chat first.
    await entries.nth(1).click();
    const sheet = eve.page.getByRole("dialog", { name: english.startNewChat });
    await sheet.getByText("Messaging Fay").waitFor();
    await animationsDone(eve.page);
    await screenshot(eve.page, "start-new-chat-en");
    await sheet.getByRole("button", { name: english.startMessaging }).click();
    await onRoute(eve.page, "/MessageShow");
    expect(await eve.page.getByRole("heading", { level: 1 }).textContent()).toBe("Fay");
    // The new chat is not empty: the matched call already stands in it.
    await messageList(eve.page, english).locator(".bubble--call").waitFor();
    await eve.page.getByRole("button", { name: english.back }).click();
    await onRoute(eve.page, "/callHistory");

    // Gus is a friend: his conversation opens at once.
    await entries.nth(0).click();
    await onRoute(eve.page, "/MessageShow");
    expect(await eve.page.getByRole("heading", { level: 1 }).textContent()).toBe("Gus");
    // The sheet must not have opened on the way; this is read once the conversation is already the
    // top route.
    expect(await sheet.isVisible()).toBe(false);

    // Fay's history in Arabic: the entry runs right to left, its day in Arabic, and leads to the sheet.
    await writeKeyStore(fay.page, { "language-value": "ar" });
    await fay.page.reload();
    await onRoute(fay.page, "/layout");
    await fay.page.getByRole("button", { name: arabic.callHistory }).click();
    await onRoute(fay.page, "/callHistory");
    // Fay has a single call, so this locator stands for one button and can be clicked without an
    // index.
    const fayEntry = fay.page.getByRole("list", { name: arabic.callHistory }).getByRole("button");
    await fayEntry.getByText(arabic.yesterday).waitFor();
    // An element that is not visible has no bounding box, which is why the day was awaited first.
    // The avatar may be an image or a `.user-avatar` element, and the first match is taken.
    const [picture, day] = await Promise.all(
      [fayEntry.locator("img, .user-avatar").first(), fayEntry.getByText(arabic.yesterday)].map(
        async (part) => (await part.boundingBox())!,
      ),
    );
    // `x` is the left edge, so a larger value means that the picture stands to the right of the
    // day.
    expect(picture.x).toBeGreaterThan(day.x);
    await animationsDone(fay.page);
    await screenshot(fay.page, "call-history-ar");
    await fayEntry.click();
    await fay.page
      .getByRole("dialog", { name: arabic.startNewChat })
      .getByRole("button", { name: arabic.startMessaging })
      .click();
    await onRoute(fay.page, "/MessageShow");
    expect(await fay.page.getByRole("heading", { level: 1 }).textContent()).toBe("Eve");
    expect(eve.errors).toEqual([]);
    expect(fay.errors).toEqual([]);
    // Ida was only signed up, so there is no context of hers to close.
    await Promise.all([eve.context.close(), fay.context.close(), gus.context.close()]);
  });
});

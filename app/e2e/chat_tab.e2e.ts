import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator } from "playwright-core";
import { animationsDone, launchBrowser, pullToRefresh, screenshot, startService, type RunningService } from "./harness";
import { apiKeyOf, roomSocket, sessionHeaders, signUp, type Account } from "./accounts";
import { onRoute, signedInUser, writeKeyStore } from "./two_users";

/** The conversation of the two, as opening it from a profile asks for it. */
async function topicOf(service: RunningService, key: string, me: Account, other: Account): Promise<string> {
  const res = await fetch(`${service.url}/chatTopic/createRoom`, {
    method: "POST",
    headers: { ...sessionHeaders(key, me), "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ senderId: me.userId, receiverId: other.userId }).toString(),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { chatTopic: { _id: string } }).chatTopic._id;
}

/** `from` writes `text` into the conversation, `reader` reading it there when given; once stored. */
async function write(
  service: RunningService,
  key: string,
  topicId: string,
  from: Account,
  text: string,
  reader?: Account,
): Promise<void> {
  const present = reader ? await roomSocket(service, key, reader, { chatRoom: topicId }) : undefined;
  const socket = await roomSocket(service, key, from, { chatRoom: topicId });
  const echoed = new Promise((resolve) => socket.once("chat", resolve));
  socket.emit("chat", { senderId: from.userId, topicId, messageType: 0, message: text });
  await echoed;
  socket.disconnect();
  present?.disconnect();
}

const rowNames = (list: Locator) => list.locator(".cc-item-name").allTextContents();

describe("the Chat tab", () => {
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

  it("lists conversations ten at a time, searches the loaded ones, refreshes on a pull, mirrored in Arabic", async () => {
    const hana = await signedInUser(service, browser, { name: "Hana", gender: "female" });
    const page = hana.page;
    const topicRequests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/chatTopic") topicRequests.push(request.url());
    });

    // No conversation yet: the empty state, inside the list that a pull refreshes.
    await page.getByRole("navigation").getByRole("button", { name: "Chat" }).click();
    await page.getByText("No Data...").waitFor();
    await animationsDone(page);
    await screenshot(page, "chat-tab-empty-en");

    // Twelve people write, one after another; Hana herself writes last to Yara (away) and Zaid (reading).
    const key = await apiKeyOf(service);
    const names = ["Anna", "Dana", "Omar", "Lina", "Sami", "Hugo", "Ivan", "Nour", "Rami", "Tala", "Yara", "Zaid"];
    const people = await Promise.all(
      names.map((name, i) =>
        signUp(service, {
          name,
          gender: i % 2 === 0 ? "female" : "male",
          ...(name === "Zaid" ? { country: "SA" } : {}),
        }),
      ),
    );
    for (const [i, person] of people.entries()) {
      const topicId = await topicOf(service, key, hana, person);
      if (names[i] === "Yara") await write(service, key, topicId, hana, "Are you there?");
      else if (names[i] === "Zaid") await write(service, key, topicId, hana, "See you", person);
      else await write(service, key, topicId, person, `Hi from ${names[i]}`);
    }

    // A pull brings the first page: the ten with the newest activity, newest first.
    const loadsBefore = topicRequests.length;
    await pullToRefresh(page, page.locator("section.route:not([hidden]) .chat-list-area"));
    const list = page.getByRole("list", { name: "Messages" });
    const newestFirst = [...names].reverse();
    await expect.poll(() => rowNames(list)).toEqual(newestFirst.slice(0, 10));
    expect(topicRequests.length).toBe(loadsBefore + 1);
    expect(new URL(topicRequests.at(-1)!).searchParams.get("pageSize")).toBe("10");

    const row = (name: string) =>
      list.getByRole("listitem").filter({ has: page.getByRole("button", { name, exact: true }) });
    // The "1" marks only a last message of Hana's that its reader has seen.
    expect(await row("Zaid").locator(".chat-row-marker").textContent()).toBe("1");
    expect(await row("Yara").locator(".chat-row-marker").count()).toBe(0);
    expect(await row("Tala").locator(".chat-row-marker").count()).toBe(0);
    expect(await row("Zaid").getByText("See you").count()).toBe(1);
    // A screen reader hears the name, then the last message as the row's description.
    const describedBy = await page.getByRole("button", { name: "Zaid", exact: true }).getAttribute("aria-describedby");
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe("See you");
    await row("Tala")
      .getByText("Just now")
      .or(row("Tala").getByText(/seconds? ago/))
      .waitFor();
    // Flags by country, Egypt's where none is known; gender symbols as each person chose.
    expect(await row("Zaid").locator(".country-flag").getAttribute("data-code")).toBe("SA");
    expect(await row("Tala").locator(".country-flag").getAttribute("data-code")).toBe("EG");
    expect(await row("Tala").locator(".tinted-icon").getAttribute("style")).toMatch(/\/male_icon/);
    expect(await row("Rami").locator(".tinted-icon").getAttribute("style")).toMatch(/\/female_icon/);
    await animationsDone(page);
    await screenshot(page, "chat-tab-en");

    // The search looks only at what is loaded, and asks the service nothing.
    const search = page.getByRole("searchbox", { name: "Search using Username" });
    const loadsBeforeSearch = topicRequests.length;
    await search.fill("AN");
    await expect.poll(() => rowNames(list)).toEqual(["Ivan"]);
    await search.fill("");
    await expect.poll(() => rowNames(list)).toEqual(newestFirst.slice(0, 10));
    expect(topicRequests.length).toBe(loadsBeforeSearch);

    // Scrolling to the end brings the next page; then the search finds those too.
    await list.locator(".chat-list-end").scrollIntoViewIfNeeded();
    await expect.poll(() => rowNames(list)).toEqual(newestFirst);
    expect(new URL(topicRequests.at(-1)!).searchParams.get("page")).toBe("2");
    await search.fill("an");
    await expect.poll(() => rowNames(list)).toEqual(["Ivan", "Dana", "Anna"]);
    await search.fill("");

    // In Arabic the rows run right to left: the picture on the right, the age in Arabic.
    await writeKeyStore(page, { "language-value": "ar" });
    await page.reload();
    await onRoute(page, "/layout");
    await page.getByRole("navigation").getByRole("button", { name: "الدردشة" }).click();
    const arabicList = page.getByRole("list", { name: "الرسائل" });
    await expect.poll(() => rowNames(arabicList)).toEqual(newestFirst.slice(0, 10));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const zaid = arabicList
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: "Zaid", exact: true }) });
    const [picture, name, age] = await Promise.all(
      [zaid.locator(".user-avatar").first(), zaid.locator(".cc-item-name"), zaid.locator(".chat-row-age")].map(
        async (part) => (await part.boundingBox())!,
      ),
    );
    expect(picture.x).toBeGreaterThan(name.x);
    // A Latin name still sits by the picture: its text ends where its line of message, flag and gender does.
    const ends = await zaid.evaluate((row) => {
      const text = document.createRange();
      text.selectNodeContents(row.querySelector(".cc-item-name")!);
      return [text.getBoundingClientRect().right, row.querySelector(".cc-item-line")!.getBoundingClientRect().right];
    });
    expect(Math.abs(ends[0] - ends[1])).toBeLessThan(2);
    expect(age.x).toBeLessThan(name.x);
    expect(await zaid.locator(".chat-row-age").textContent()).toMatch(/[\u0600-\u06ff]/);
    await page.getByRole("searchbox", { name: "ابحث باسم المستخدم" }).waitFor();
    await animationsDone(page);
    await screenshot(page, "chat-tab-ar");

    // Someone new writes while Hana is on Explore: back on the Chat tab, the list is up to date.
    await page.getByRole("navigation").getByRole("button", { name: "استكشف" }).click();
    const wafa = await signUp(service, { name: "Wafa", gender: "female" });
    await write(service, key, await topicOf(service, key, wafa, hana), wafa, "مرحبا هناء");
    await page.getByRole("navigation").getByRole("button", { name: "الدردشة" }).click();
    await expect.poll(() => rowNames(arabicList)).toEqual(["Wafa", ...newestFirst.slice(0, 9)]);

    // Tala closes her account: her conversation stays, as a deleted account's, with nothing to open or call.
    const tala = people[names.indexOf("Tala")];
    const closed = await fetch(`${service.url}/user/${tala.userId}`, {
      method: "DELETE",
      headers: sessionHeaders(key, tala),
    });
    expect(closed.status).toBe(200);
    await pullToRefresh(page, page.locator("section.route:not([hidden]) .chat-list-area"));
    const gone = arabicList.getByRole("listitem").filter({ hasText: "Hi from Tala" });
    await gone.getByText("حساب محذوف").waitFor();
    expect(await gone.getByRole("button").count()).toBe(0);
    expect(await gone.locator(".country-flag, .tinted-icon").count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, "chat-tab-deleted-ar");
    expect(hana.errors).toEqual([]);
    await hana.context.close();
  });
});

// The shared chat list in Chromium, where rows have heights: a conversation-like source on a test
// page (newest first, a header per day), read while older lines come above and leave.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, watchErrors } from "./harness";

const pageDir = resolve(import.meta.dirname, "chat_list_page");
const origin = "http://chat-list.test";

interface Test {
  asked: number;
  newer(count: number): void;
  older(count: number): void;
}

/** What the list holds and where it is scrolled. */
const view = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("ol")!;
    return {
      texts: [...list.children].map((node) => node.textContent ?? ""),
      scrollTop: list.scrollTop,
      atEnd: list.scrollHeight - list.clientHeight - list.scrollTop < 1,
      asked: (window as unknown as { chatListTest: Test }).chatListTest.asked,
    };
  });

const drawnIds = (texts: string[]) =>
  texts.filter((text) => text.startsWith("line ")).map((text) => Number(text.slice("line ".length)));

/** The rows of `ids` with a header above the first line of each day, as the list should show them. */
function expectedTexts(ids: number[], oldest: number): string[] {
  const day = (id: number) => Math.floor(id / 10);
  return ids.flatMap((id) =>
    id === oldest || day(id - 1) !== day(id) ? [`day ${day(id)}`, `line ${id}`] : [`line ${id}`],
  );
}

/** Scrolls to the top; answers where the oldest row drawn then sits in the list's view. */
const scrollToTop = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("ol")!;
    list.scrollTop = 0;
    const row = list.querySelector(".row")!;
    return { id: row.textContent!, place: row.getBoundingClientRect().top - list.getBoundingClientRect().top };
  });

const placeOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const list = document.querySelector("ol")!;
    const row = [...list.children].find((node) => node.textContent === wanted);
    return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : undefined;
  }, text);

describe("the shared chat list", () => {
  let outDir: string;
  let browser: Browser;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "chat-list-page-"));
    await build({
      root: pageDir,
      configFile: false,
      logLevel: "warn",
      base: "./",
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("keeps the rows being read in place while older lines come above them, and asks for more at the top", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = watchErrors(page);
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname.replace(/^\/$/, "/index.html")) }),
    );
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${origin}/`);
    const test = <K extends "newer" | "older">(name: K, count: number) =>
      page.evaluate(([name, count]) => (window as unknown as { chatListTest: Test }).chatListTest[name](count), [
        name,
        count,
      ] as const);

    // A long conversation: the newest lines only, headed by day, scrolled to the end.
    await test("newer", 100);
    await expect.poll(async () => (await view(page)).atEnd).toBe(true);
    let shown = await view(page);
    const held = drawnIds(shown.texts);
    expect(held.at(-1)).toBe(99);
    expect(held.length).toBeLessThan(64);
    expect(shown.texts).toEqual(expectedTexts(held, 0));

    // Reading in the middle while a history page comes: nothing moves.
    const read = await page.evaluate(() => {
      const list = document.querySelector("ol")!;
      list.scrollTop = list.scrollHeight / 2;
      return [...list.querySelectorAll(".row")].find((row) => row.getBoundingClientRect().top > 0)!.textContent!;
    });
    const readAt = await placeOf(page, read);
    await test("older", 30);
    expect(await placeOf(page, read)).toBeCloseTo(readAt!, 0);

    // Scrolled to the top again and again: the earlier rows go in above, the oldest row read stays
    // where it was; with every line drawn, the list asks for older ones, once.
    const scrollUpUntilAsked = async (asked: number) => {
      for (let i = 0; i < 20 && (await view(page)).asked < asked; i++) {
        const top = await scrollToTop(page);
        await expect.poll(async () => (await view(page)).scrollTop > 0 || (await view(page)).asked >= asked).toBe(true);
        expect(await placeOf(page, top.id)).toBeCloseTo(top.place, 0);
      }
      expect((await view(page)).asked).toBe(asked);
    };
    await scrollUpUntilAsked(1);
    shown = await view(page);
    expect(drawnIds(shown.texts)).toEqual(Array.from({ length: 130 }, (_, i) => i - 30));
    expect(shown.texts).toEqual(expectedTexts(drawnIds(shown.texts), -30));
    await page.evaluate(() => (document.querySelector("ol")!.scrollTop = 1));
    await scrollToTop(page);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect((await view(page)).asked).toBe(1);
    // Scrolled away and back, it asks anew, as after a page that failed to come.
    await page.evaluate(() => (document.querySelector("ol")!.scrollTop = 2000));
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await scrollToTop(page);
    await expect.poll(async () => (await view(page)).asked).toBe(2);

    // The older page answers while the top is read, a page of whole blocks: its lines go in above
    // at once, and the view stays put.
    const top = await scrollToTop(page);
    await test("older", 32);
    expect(drawnIds((await view(page)).texts)[0]).toBeLessThan(-30);
    expect(await placeOf(page, top.id)).toBeCloseTo(top.place, 0);
    await scrollUpUntilAsked(3);
    const all = Array.from({ length: 162 }, (_, i) => i - 62);
    expect((await view(page)).texts).toEqual(expectedTexts(all, -62));

    // A new line takes the list back to its end and its newest rows.
    await test("newer", 1);
    await expect.poll(async () => (await view(page)).atEnd).toBe(true);
    shown = await view(page);
    expect(drawnIds(shown.texts).at(-1)).toBe(100);
    expect(drawnIds(shown.texts).length).toBeLessThan(64);
    expect(errors).toEqual([]);
    await page.close();
  });
});

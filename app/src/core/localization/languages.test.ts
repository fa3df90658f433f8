/*
 * Checks the English and Arabic tables against each other and against the source that uses them.
 * The tables are read once, when the module loads, and the tests share them. Failing keys are
 * gathered into a list that must be empty, so a failure names them all at once. The last test
 * switches the language, which is module state, so English is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { Languages } from "./languages";
import { LocalizationKeys } from "./localization_keys";
import { setCurrentLanguage } from "./translate";

const { en, ar } = Languages.keys;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("language tables", () => {
  afterEach(() => setCurrentLanguage("en"));

  it("hold the same keys in the same order, with no empty text", () => {
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    const empty = Object.entries({ ...en })
      .filter(([, text]) => text.trim() === "")
      .map(([key]) => `en:${key}`);
    empty.push(
      ...Object.entries(ar)
        .filter(([, text]) => text.trim() === "")
        .map(([key]) => `ar:${key}`),
    );
    expect(empty).toEqual([]);
  });

  it("give every key Arabic text with the line breaks, trailing spaces and placeholders of the English", () => {
    // What a translation must share with its English text. Placeholders are sorted because Arabic
    // may put them in another order.
    const shape = (text: string) => ({
      breaks: text.split("\n").length,
      trailingSpace: text.endsWith(" "),
      placeholders: [...text.matchAll(/\{\{\w+\}\}/g)].map((m) => m[0]).sort(),
    });
    // A key missing from `ar` is listed too: the pattern then tests the text "undefined", which
    // has no Arabic letter.
    const mismatched = Object.keys(en).filter(
      (key) => !/[\u0600-\u06FF]/.test(ar[key]) || JSON.stringify(shape(en[key])) !== JSON.stringify(shape(ar[key])),
    );
    expect(mismatched).toEqual([]);
  });

  it("know every literal key the app's screens translate", () => {
    const root = resolve(import.meta.dirname, "../..");
    const used = new Set<string>();
    for (const file of sourceFiles(root)) {
      // Finds calls with one double-quoted literal; keys passed as variables go unseen. The
      // capture keeps its escapes, so `JSON.parse` turns it into the text `tr` receives.
      for (const match of readFileSync(file, "utf8").matchAll(/\btr\("((?:[^"\\]|\\.)*)"\)/g))
        used.add(JSON.parse(`"${match[1]}"`) as string);
    }
    // A wrong root or pattern would find nothing, and the check below would then pass on an empty
    // set.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !Object.hasOwn(en, key))).toEqual([]);
  });

  it("LocalizationKeys members translate in the current language", () => {
    expect(LocalizationKeys.userDisconnected.translation).toBe("User Disconnected...");
    setCurrentLanguage("ar");
    expect(LocalizationKeys.userDisconnected.translation).toBe(ar.userDisconnected);
    expect(Object.keys(LocalizationKeys)).toContain("noMatchFound");
  });
});

/*
 * Covers key lookup with its fallbacks, the notifications on a language change, and counted texts.
 * The cases set the locale and sometimes the translation set, then compare what `tr` or `trCount`
 * returns. Both settings are module state shared by the whole file, so the built-in tables and
 * English are restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { autorun } from "mobx";
import { Languages } from "./languages";
import {
  currentLanguage,
  installLanguageTables,
  onLanguageChange,
  setCurrentLocale,
  tr,
  trCount,
  type TextDirection,
} from "./translate";

afterEach(() => {
  installLanguageTables(Languages.keys);
  setCurrentLocale("en");
});

describe("tr", () => {
  it("serves the built-in tables without any set-up, English first", () => {
    expect(currentLanguage()).toBe("en");
    expect(tr("logOut")).toBe("Log Out");
    setCurrentLocale("ar", "SA");
    expect(tr("today")).toBe("اليوم");
  });

  // The order of the tables counts: without an exact match, the first name starting with the
  // language serves it, here `ar_EG`. So "ar" with "JO" finds no `ar_JO` and reads the Egyptian
  // text, while "SA" gets its own.
  const set = {
    en: { hello: "Hello", onlyEnglish: "English only" },
    ar_EG: { hello: "أهلًا" },
    ar_SA: { hello: "مرحبًا" },
  };

  it.each<[string, string | undefined, string | undefined, string, string]>([
    ["no language: the key itself", undefined, undefined, "hello", "hello"],
    ["table of language and country", "ar", "SA", "hello", "مرحبًا"],
    ["first table of the language, no country", "ar", undefined, "hello", "أهلًا"],
    ["first table of the language, country without table", "ar", "JO", "hello", "أهلًا"],
    ["English for a key only English has", "ar", "SA", "onlyEnglish", "English only"],
    ["English for a language without tables", "fr", undefined, "hello", "Hello"],
    ["unknown key unchanged", "ar", "SA", "missing", "missing"],
    ["a text that is not a key unchanged", "en", undefined, "Hello there!", "Hello there!"],
    ["names of the object prototype are not keys", "ar", undefined, "constructor", "constructor"],
  ])("%s", (_name, language, country, key, expected) => {
    // The set is installed before the locale, but `tr` reads both on each call, so either order
    // would do.
    installLanguageTables(set);
    setCurrentLocale(language, country);
    expect(tr(key)).toBe(expected);
  });

  // Both observers fire once on creation, which gives the first English entry in each list. They
  // are stopped before the last switch to Arabic, so a fourth entry would mean that stopping
  // failed.
  it("re-runs observers and tells the direction listener when the language changes", () => {
    const seen: string[] = [];
    const stopText = autorun(() => seen.push(tr("today")));
    const directions: [string, TextDirection][] = [];
    const stopDirection = onLanguageChange((language, direction) => directions.push([language, direction]));
    setCurrentLocale("ar");
    setCurrentLocale("en");
    stopText();
    stopDirection();
    setCurrentLocale("ar");
    expect(seen).toEqual(["Today", "اليوم", "Today"]);
    expect(directions).toEqual([
      ["en", "ltr"],
      ["ar", "rtl"],
      ["en", "ltr"],
    ]);
  });
});

describe("trCount", () => {
  // Arabic picks its form by the last two digits: 103 counts like 3 and takes the form of 3 to 10,
  // while 100 and 11 take others. The forms for 1 and 2 say the number in words, so no digit
  // appears.
  it.each<[string, string, number, string]>([
    ["en", "coinsFrom", 1, "1 coin from"],
    ["en", "coinsFrom", 0, "0 coins from"],
    ["en", "coinsFrom", 50, "50 coins from"],
    ["en", "daysAgo", 1, "1 day ago"],
    ["en", "daysAgo", 3, "3 days ago"],
    ["ar", "coinsFrom", 0, "0 عملة من"],
    ["ar", "coinsFrom", 1, "عملة واحدة من"],
    ["ar", "coinsFrom", 2, "عملتين من"],
    ["ar", "coinsFrom", 3, "3 عملات من"],
    ["ar", "coinsFrom", 10, "10 عملات من"],
    ["ar", "coinsFrom", 11, "11 عملة من"],
    ["ar", "coinsFrom", 100, "100 عملة من"],
    ["ar", "coinsFrom", 103, "103 عملات من"],
    ["ar", "hoursAgo", 2, "منذ ساعتين"],
    ["ar", "minutesAgo", 5, "منذ 5 دقائق"],
    // A language without tables counts in English; a key without counted forms joins number and text.
    ["fr", "coins", 1, "1 coin"],
    ["en", "today", 2, "2 Today"],
    ["ar", "today", 2, "2 اليوم"],
  ])("%s: %s with %i is %s", (language, key, count, text) => {
    setCurrentLocale(language);
    expect(trCount(key, count)).toBe(text);
  });

  // `other` is used whenever a language lacks the form for a number, so it must carry `{count}` or
  // the number would be lost. Forms such as the Arabic one for 2 may leave it out.
  it("gives every counted key an English and an Arabic table text, and each form its number", () => {
    const { en, ar } = Languages.keys;
    for (const [language, table] of Object.entries(Languages.plurals)) {
      for (const [key, forms] of Object.entries(table)) {
        expect(Object.hasOwn(en, key) && Object.hasOwn(ar, key), `${language}:${key}`).toBe(true);
        expect(forms!.other, `${language}:${key}`).toContain("{count}");
      }
    }
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { autorun } from "mobx";
import { Languages } from "./languages";
import {
  currentLanguage,
  installLanguageTables,
  onLanguageChange,
  setCurrentLocale,
  tr,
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
    installLanguageTables(set);
    setCurrentLocale(language, country);
    expect(tr(key)).toBe(expected);
  });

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

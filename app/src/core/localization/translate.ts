// Translation by key in the current language, with English as the fallback. The current language
// is observable, so screens wrapped in `observer` redraw as soon as it changes.
import { observable, reaction, runInAction } from "mobx";
import { fallbackLanguage, Languages, type LanguageTable } from "./languages";
import type { PluralTable } from "./en_table";

export type TextDirection = "ltr" | "rtl";

interface Locale {
  readonly language: string | undefined;
  readonly country: string | undefined;
}

const rightToLeftLanguages = new Set(["ar", "fa", "he", "ur"]);

const locale = observable.box<Locale>({ language: fallbackLanguage, country: undefined }, { deep: false });
const tables = observable.box<Readonly<Record<string, LanguageTable>>>(Languages.keys, { deep: false });

/** Replaces the translation set (tests, or a set delivered later). */
export function installLanguageTables(value: Readonly<Record<string, LanguageTable>>): void {
  runInAction(() => tables.set(value));
}

/** `language` undefined means no language at all: every key then stands for itself. */
export function setCurrentLocale(language: string | undefined, country?: string): void {
  runInAction(() => locale.set({ language: language || undefined, country: country || undefined }));
}

export function setCurrentLanguage(code: string): void {
  setCurrentLocale(code);
}

/** The current language code; empty when none is set. */
export function currentLanguage(): string {
  return locale.get().language ?? "";
}

export function currentCountry(): string | undefined {
  return locale.get().country;
}

export function isRightToLeft(language: string): boolean {
  return rightToLeftLanguages.has(language.split(/[-_]/)[0]);
}

export function textDirection(): TextDirection {
  return isRightToLeft(currentLanguage()) ? "rtl" : "ltr";
}

/** Calls `listener` now and after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: (language: string, direction: TextDirection) => void): () => void {
  return reaction(
    () => currentLanguage(),
    (language) => listener(language, isRightToLeft(language) ? "rtl" : "ltr"),
    { fireImmediately: true },
  );
}

// Own properties only: a key such as "constructor" must not reach the prototype.
function textIn(table: LanguageTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function lookUp(
  set: Readonly<Record<string, LanguageTable>>,
  language: string,
  country: string | undefined,
  key: string,
): string | undefined {
  if (country !== undefined) {
    const exact = textIn(set[`${language}_${country}`], key);
    if (exact !== undefined) return exact;
  }
  const name = tableNameFor(set, language);
  return name === undefined ? undefined : textIn(set[name], key);
}

// Which table serves a language, worked out once per translation set: `tr` runs in every render.
const tableNames = new WeakMap<object, Map<string, string | undefined>>();

function tableNameFor(set: Readonly<Record<string, object>>, language: string): string | undefined {
  let names = tableNames.get(set);
  if (names === undefined) tableNames.set(set, (names = new Map()));
  if (!names.has(language))
    names.set(
      language,
      Object.keys(set).find((candidate) => candidate.startsWith(language)),
    );
  return names.get(language);
}

/** The text of `key` in the current language; a key found nowhere (or any other text) comes back unchanged. */
export function tr(key: string): string {
  const { language, country } = locale.get();
  if (language === undefined) return key;
  const set = tables.get();
  return lookUp(set, language, country, key) ?? lookUp(set, fallbackLanguage, undefined, key) ?? key;
}

const pluralSet: Readonly<Record<string, PluralTable>> = Languages.plurals;
const pluralRules = new Map<string, Intl.PluralRules>();

function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (rules === undefined) {
    try {
      rules = new Intl.PluralRules(language);
    } catch {
      rules = new Intl.PluralRules(fallbackLanguage);
    }
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/**
 * A number with the text of `key`, in the form the current language uses for that number
 * ("1 coin from", "2 coins from"; Arabic has six forms). Keys without counted forms join the
 * number, a space and the key's text.
 */
export function trCount(key: string, count: number): string {
  const { language } = locale.get();
  if (language === undefined) return `${count} ${key}`;
  // A language without tables of its own reads English, so it counts in English too.
  const name =
    tableNameFor(pluralSet, language) ?? (tableNameFor(tables.get(), language) === undefined ? fallbackLanguage : "");
  const table: PluralTable | undefined = pluralSet[name];
  const forms = table !== undefined && Object.hasOwn(table, key) ? table[key as keyof PluralTable] : undefined;
  if (forms === undefined) return `${count} ${tr(key)}`;
  const form = forms[pluralCategory(name, count)] ?? forms.other;
  return form.replaceAll("{count}", String(count));
}

import { englishPlurals, englishTable, type PluralTable } from "./en_table";
import { arabicPlurals, arabicTable } from "./ar_table";

export type LanguageTable = Readonly<Record<string, string>>;

export const supportedLanguages = ["en", "ar"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];
export const fallbackLanguage: SupportedLanguage = "en";

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === "string" && (supportedLanguages as readonly string[]).includes(code);
}

/** The translation set: language code → table. The tables are built each time `keys` is read. */
export const Languages = {
  get keys(): Record<string, LanguageTable> {
    return { en: englishTable(), ar: arabicTable() };
  },
  /** Counted texts by language, for the keys whose wording changes with the number. */
  get plurals(): Record<string, PluralTable> {
    return { en: englishPlurals(), ar: arabicPlurals() };
  },
};

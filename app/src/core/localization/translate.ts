// Translation by key. The language tables arrive with the localization work; until then a key
// stands for its English text, which is the fallback rule anyway.
type Table = Record<string, string>;

let tables: Record<string, Table> = { en: {} };
let current = "en";

export function installLanguageTables(value: Record<string, Table>): void {
  tables = value;
}

export function setCurrentLanguage(code: string): void {
  current = code;
}

export function currentLanguage(): string {
  return current;
}

export function tr(key: string): string {
  return tables[current]?.[key] ?? tables.en?.[key] ?? key;
}

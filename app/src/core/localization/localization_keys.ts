import { englishKeyedTexts, type LocalizationKeyName } from "./en_table";
import { tr } from "./translate";

/** One key of the tables; `translation` reads its text in the current language. */
export class LocalizationKey {
  constructor(readonly key: LocalizationKeyName) {}

  get translation(): string {
    return tr(this.key);
  }

  toString(): string {
    return this.key;
  }
}

const names = Object.keys(englishKeyedTexts()) as LocalizationKeyName[];

/** The keys as members: `LocalizationKeys.userDisconnected.translation`. */
export const LocalizationKeys: { readonly [K in LocalizationKeyName]: LocalizationKey } = Object.freeze(
  Object.fromEntries(names.map((name) => [name, new LocalizationKey(name)])) as {
    [K in LocalizationKeyName]: LocalizationKey;
  },
);

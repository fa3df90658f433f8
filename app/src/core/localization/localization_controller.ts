import { makeObservable, observable, runInAction } from "mobx";
import { appLog, stringify } from "../helpers/app_logger";
import { getStorage, StorageKeys } from "../helpers/key_store";
import { isSupportedLanguage, type SupportedLanguage } from "./languages";
import { setCurrentLanguage } from "./translate";

/** The user's language: applied at start from the key store, changed from the language sheet. */
export class LocalizationController {
  locale: SupportedLanguage = "en";

  constructor() {
    makeObservable(this, { locale: observable });
  }

  onInit(): void {
    const stored = getStorage.read(StorageKeys.language);
    if (stored !== undefined) {
      if (isSupportedLanguage(stored)) {
        runInAction(() => {
          this.locale = stored;
        });
      } else {
        appLog(`Stored language ${stringify(stored)} is not supported, keeping ${this.locale}`);
      }
    }
    setCurrentLanguage(this.locale);
  }

  /** Applies `code` at once (open screens redraw) and remembers it for the next start. */
  async changeLanguage(code: string): Promise<void> {
    if (!isSupportedLanguage(code)) {
      appLog(`Language ${stringify(code)} is not supported`);
      return;
    }
    runInAction(() => {
      this.locale = code;
    });
    setCurrentLanguage(code);
    appLog(`Language changed to ${code}`);
    try {
      await getStorage.write(StorageKeys.language, code);
    } catch (error) {
      // The language stays applied for this session; only the next start will not know it.
      appLog(`Saving the language failed: ${stringify(error)}`);
    }
  }
}

import type { SettingJson } from "@yuvo/protocol";
import type { Db } from "../../db/database";
import { statementCache, type Prepared } from "../../db/statements";
import { newId } from "../../db/ids";

/** The one settings document the client reads as `Setting`. */
export type SettingDocument = SettingJson;

export interface SettingsRepository {
  get(): Promise<SettingDocument>;
  /** Shallow merge; answers the document as stored afterwards. */
  merge(patch: SettingDocument): Promise<SettingDocument>;
}

export interface SettingSeed {
  rtcAppId: string;
  supportEmail: string;
}

export function defaultSettings(seed: SettingSeed): SettingDocument {
  return {
    _id: newId(),
    agoraKey: seed.rtcAppId,
    isAppActive: true,
    videoScreenShotThreshold: 20,
    welcomeMessage: "Welcome to Yuvo",
    contactSupport: seed.supportEmail,
  };
}

export class SqliteSettingsRepository implements SettingsRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
  }

  /**
   * Creates the document on first start and adds defaults that later versions introduce.
   * The RTC application id always follows the environment: the local media engine
   * checks tokens against it, so a stale stored id would make every call fail.
   */
  seed(seed: SettingSeed): void {
    this.db.transaction(() => {
      const stored = this.read();
      const document: SettingDocument = {
        ...defaultSettings(seed),
        ...(stored ?? {}),
        agoraKey: seed.rtcAppId,
      };
      this.write(document);
    })();
  }

  async get(): Promise<SettingDocument> {
    const stored = this.read();
    if (!stored) throw new Error("settings were never seeded");
    return stored;
  }

  async merge(patch: SettingDocument): Promise<SettingDocument> {
    return this.db.transaction(() => {
      const stored = this.read();
      if (!stored) throw new Error("settings were never seeded");
      const document = { ...stored, ...patch, _id: stored._id };
      this.write(document);
      return document;
    })();
  }

  private read(): SettingDocument | null {
    const text = this.sql("SELECT document FROM settings WHERE id = 1").pluck().get() as string | undefined;
    return text === undefined ? null : (JSON.parse(text) as SettingDocument);
  }

  private write(document: SettingDocument): void {
    this.sql(
      "INSERT INTO settings (id, document) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET document = excluded.document",
    ).run(JSON.stringify(document));
  }
}

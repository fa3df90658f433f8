import type { SettingJson, SettingReply } from "@yuvo/protocol";
import { asObject, bool, int, record, text, type Fields, type Written } from "./json_reader";

/** The service settings inside the "/setting" reply. */
export class Setting {
  id?: string;
  /** RTC application id. */
  agoraKey?: string;
  agoraCertificate?: string;
  privacyPolicyLink?: string;
  privacyPolicyText?: string;
  termAndCondition?: string;
  /** Only `true` lets the client proceed. */
  isAppActive?: boolean;
  welcomeMessage?: string;
  redirectAppUrl?: string;
  redirectMessage?: string;
  contactSupport?: string;
  /** Seconds between moderation screenshots. */
  videoScreenShotThreshold?: number;

  constructor(fields: Fields<Setting> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Setting {
    const map = asObject<SettingJson>(json);
    return new Setting({
      id: text(map, "_id"),
      agoraKey: text(map, "agoraKey"),
      agoraCertificate: text(map, "agoraCertificate"),
      privacyPolicyLink: text(map, "privacyPolicyLink"),
      privacyPolicyText: text(map, "privacyPolicyText"),
      termAndCondition: text(map, "termAndCondition"),
      isAppActive: bool(map, "isAppActive"),
      welcomeMessage: text(map, "welcomeMessage"),
      redirectAppUrl: text(map, "redirectAppUrl"),
      redirectMessage: text(map, "redirectMessage"),
      contactSupport: text(map, "contactSupport"),
      videoScreenShotThreshold: int(map, "videoScreenShotThreshold"),
    });
  }

  toJson(): Written<SettingJson> {
    return {
      _id: this.id ?? null,
      agoraKey: this.agoraKey ?? null,
      agoraCertificate: this.agoraCertificate ?? null,
      privacyPolicyLink: this.privacyPolicyLink ?? null,
      privacyPolicyText: this.privacyPolicyText ?? null,
      termAndCondition: this.termAndCondition ?? null,
      isAppActive: this.isAppActive ?? null,
      welcomeMessage: this.welcomeMessage ?? null,
      redirectAppUrl: this.redirectAppUrl ?? null,
      redirectMessage: this.redirectMessage ?? null,
      contactSupport: this.contactSupport ?? null,
      videoScreenShotThreshold: this.videoScreenShotThreshold ?? null,
    };
  }
}

/** Reply of "/setting". */
export class Settingmodel {
  status?: boolean;
  message?: string;
  setting?: Setting;

  constructor(fields: Omit<Fields<Settingmodel>, "isSuccess"> = {}) {
    this.status = fields.status;
    this.message = fields.message;
    this.setting = fields.setting;
  }

  /** An absent "status" counts as false. */
  get isSuccess(): boolean {
    return this.status === true;
  }

  static fromJson(json: unknown): Settingmodel {
    const map = asObject<SettingReply>(json);
    return new Settingmodel({
      status: bool(map, "status"),
      message: text(map, "message"),
      setting: record(map, "setting", Setting.fromJson),
    });
  }

  toJson(): Written<SettingReply> {
    return { status: this.status ?? null, message: this.message ?? null, setting: this.setting?.toJson() ?? null };
  }
}

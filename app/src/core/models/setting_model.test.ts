import { describe, expect, it } from "vitest";
import { JsonRecordError } from "./json_reader";
import { Settingmodel } from "./setting_model";

const setting = {
  _id: "s1",
  agoraKey: "rtc-app-id",
  agoraCertificate: "cert",
  privacyPolicyLink: "https://site.test/privacy",
  privacyPolicyText: "<p>privacy</p>",
  termAndCondition: "<p>terms</p>",
  isAppActive: true,
  welcomeMessage: "Welcome",
  redirectAppUrl: "https://store.test/app",
  redirectMessage: "Update",
  contactSupport: "help@site.test",
  videoScreenShotThreshold: 15,
};

describe("Settingmodel", () => {
  it("writes a full reply back under the same keys in order", () => {
    const reply = { status: true, message: "ok", setting };
    expect(JSON.stringify(Settingmodel.fromJson(reply).toJson())).toBe(JSON.stringify(reply));
  });

  it.each([
    [{ setting }, undefined, false],
    [{ status: null, setting }, undefined, false],
    [{ status: false, setting }, false, false],
    [{ status: true, setting }, true, true],
  ])("%j: status %s, success %s", (json, status, success) => {
    const model = Settingmodel.fromJson(json);
    expect([model.status, model.isSuccess]).toEqual([status, success]);
  });

  it("leaves no setting when it is absent and every setting field optional", () => {
    const bare = Settingmodel.fromJson({ status: true });
    expect(bare.setting).toBeUndefined();
    expect(bare.toJson()).toEqual({ status: true, message: null, setting: null });
    const empty = Settingmodel.fromJson({ status: true, setting: {} }).setting;
    expect(empty?.videoScreenShotThreshold).toBeUndefined();
    expect(Object.values(empty?.toJson() ?? {})).toEqual(Object.keys(setting).map(() => null));
  });

  it.each([
    [{ status: "true" }, "status"],
    [{ message: 200 }, "message"],
    [{ setting: [setting] }, "setting"],
    [{ setting: { ...setting, videoScreenShotThreshold: "20" } }, "setting.videoScreenShotThreshold"],
    [{ setting: { ...setting, videoScreenShotThreshold: 1.5 } }, "setting.videoScreenShotThreshold"],
    [{ setting: { ...setting, isAppActive: "true" } }, "setting.isAppActive"],
    [{ setting: { ...setting, agoraKey: 12345 } }, "setting.agoraKey"],
    [{ setting: { ...setting, _id: {} } }, "setting._id"],
  ])("refuses %j at %s", (json, path) => {
    expect(() => Settingmodel.fromJson(json)).toThrow(JsonRecordError);
    expect(() => Settingmodel.fromJson(json)).toThrow(`"${path}"`);
  });
});

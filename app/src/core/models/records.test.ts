import { describe, expect, it } from "vitest";
import { JsonRecordError, type JsonObject } from "./json_reader";
import { UserProfile, UserProfileModel } from "./user_profile_model";
import { LoginModel } from "./login_model";
import { CallRequestModel } from "./call_request_model";
import { CallModel } from "./call_model";
import { MakeCallModel } from "./make_call_model";
import { UpdatefcmModel } from "./updatefcm_model";
import { DeleteAccountResponseModel } from "./delete_account_response_model";

interface RecordType {
  fromJson(json: unknown): { toJson(): JsonObject };
}

const profile: JsonObject = {
  _id: "u1",
  name: "Lina",
  bio: "",
  platformType: 1,
  email: "lina@example.test",
  gender: "female",
  profileImage: "https://img.test/u1.jpg",
  country: "JO",
  isOnline: true,
  isBusy: false,
  isBlock: false,
  dob: "2000-01-31T00:00:00.000Z",
  uniqueId: 1042,
  identity: "lina@example.test",
  fcm_token: "push-1",
  createdAt: "2024-03-01T10:00:00.000Z",
  mobileNumber: "+962700000000",
};

const loginUser: JsonObject = {
  _id: "u1",
  name: "Lina",
  bio: "hi",
  platformType: 1.5,
  email: "lina@example.test",
  token: { any: ["shape"] },
  channel: 7,
  liveStreamingId: "ls",
  mobileNumber: 962700000000,
  profileImage: "https://img.test/u1.jpg",
  coverImage: false,
  dob: "31/01/2000",
  country: "JO",
  isOnline: true,
  isBusy: false,
  isLive: false,
  isBlock: false,
  followers: 3,
  following: 4,
  identity: "lina@example.test",
  fcm_token: "push-1",
  loginType: 2,
  gender: "female",
  createdAt: "yesterday",
  updatedAt: "2024-03-01T10:00:00+03:00",
};

const callId: JsonObject = {
  callerId: "u1",
  receiverId: "u2",
  receiverCountry: "JO",
  callerImage: "a.jpg",
  callerName: "Lina",
  receiverImage: "b.jpg",
  receiverName: "Omar",
  token: "rtc-token",
  channel: "ch-1",
  callId: "c1",
  isOnline: true,
  isFriendRequestSent: false,
  isFriendRequestReceived: false,
  alreadyFriend: true,
};

const callRequest: JsonObject = {
  callerId: "u1",
  receiverId: "u2",
  receiverCountry: "JO",
  callerImage: "a.jpg",
  matchImage: "b.jpg",
  callerName: "Lina",
  matchName: "Omar",
  token: "rtc-token",
  channel: "ch-1",
  callId: "c1",
  isOnline: true,
  isFriendRequestSent: false,
  isFriendRequestReceived: true,
  alreadyFriend: false,
};

const with_ = (base: JsonObject, changes: Record<string, unknown>) => ({ ...base, ...changes });
const without = (base: JsonObject, key: string) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));
const profileReply = (userProfile: unknown) => ({ status: true, message: "ok", userProfile });

describe("round trips write every key back in order", () => {
  it.each<[string, RecordType, JsonObject]>([
    ["UserProfileModel", UserProfileModel, { status: true, message: "ok", userProfile: profile }],
    ["LoginModel", LoginModel, { status: true, access_token: "jwt", newUser: false, message: "ok", user: loginUser }],
    ["CallModel", CallModel, { status: true, message: "ok", callId, isBusy: false }],
    ["MakeCallModel", MakeCallModel, { status: true, message: "ok", isBusy: false, callId: { free: ["form"] } }],
    ["CallRequestModel", CallRequestModel, { ...callRequest, calUuid: null }],
    ["UpdatefcmModel", UpdatefcmModel, { status: true, message: "updated" }],
    ["DeleteAccountResponseModel", DeleteAccountResponseModel, { status: false, message: "no" }],
  ])("%s", (_, type, json) => {
    const written = type.fromJson(json).toJson();
    expect(written).toEqual(json);
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it.each<[string, RecordType, string[]]>([
    ["LoginModel (no user: no key)", LoginModel, ["status", "access_token", "newUser", "message"]],
    ["CallModel (no callId: no key)", CallModel, ["status", "message", "isBusy"]],
    ["MakeCallModel", MakeCallModel, ["status", "message", "isBusy", "callId"]],
    ["UpdatefcmModel", UpdatefcmModel, ["status", "message"]],
    ["DeleteAccountResponseModel", DeleteAccountResponseModel, ["status", "message"]],
    ["CallRequestModel", CallRequestModel, [...Object.keys(callRequest), "calUuid"]],
  ])("%s from {} writes its absent fields as null", (_, type, keys) => {
    const written = type.fromJson({});
    expect(Object.entries(written.toJson())).toEqual(keys.map((key) => [key, null]));
  });

  it("reads null as absent: no user, no callId key, an optional profile field left empty", () => {
    expect(LoginModel.fromJson({ status: true, user: null }).user).toBeUndefined();
    expect(CallModel.fromJson({ callId: null, isBusy: false }).toJson()).toEqual({
      status: null,
      message: null,
      isBusy: false,
    });
    expect(UserProfile.fromJson(with_(profile, { email: null, uniqueId: null })).toJson()).toEqual(
      with_(profile, { email: null, uniqueId: null }),
    );
  });
});

describe("bad JSON fails to parse, naming the key", () => {
  it.each<[string, RecordType, unknown, string]>([
    ["reply not an object", UserProfileModel, [profileReply(profile)], ""],
    ["reply null", LoginModel, null, ""],
    ["status missing", UserProfileModel, { message: "ok", userProfile: profile }, "status"],
    ["message a number", UserProfileModel, { status: true, message: 1, userProfile: profile }, "message"],
    ["userProfile missing", UserProfileModel, { status: true, message: "ok" }, "userProfile"],
    ["userProfile an array", UserProfileModel, profileReply([profile]), "userProfile"],
    ["name missing", UserProfileModel, profileReply(without(profile, "name")), "userProfile.name"],
    ["bio null", UserProfileModel, profileReply(with_(profile, { bio: null })), "userProfile.bio"],
    ["dob missing", UserProfileModel, profileReply(without(profile, "dob")), "userProfile.dob"],
    ["createdAt missing", UserProfileModel, profileReply(without(profile, "createdAt")), "userProfile.createdAt"],
    ["dob not ISO", UserProfileModel, profileReply(with_(profile, { dob: "31/01/2000" })), "userProfile.dob"],
    [
      "createdAt a number",
      UserProfileModel,
      profileReply(with_(profile, { createdAt: 1709287200000 })),
      "userProfile.createdAt",
    ],
    [
      "platformType as text",
      UserProfileModel,
      profileReply(with_(profile, { platformType: "1" })),
      "userProfile.platformType",
    ],
    ["uniqueId 1.5", UserProfileModel, profileReply(with_(profile, { uniqueId: 1.5 })), "userProfile.uniqueId"],
    ["isBlock as text", UserProfileModel, profileReply(with_(profile, { isBlock: "false" })), "userProfile.isBlock"],
    ["_id a number", UserProfileModel, profileReply(with_(profile, { _id: 5 })), "userProfile._id"],
    ["login user an array", LoginModel, { user: [loginUser] }, "user"],
    [
      "login user platformType as text",
      LoginModel,
      { user: with_(loginUser, { platformType: "1" }) },
      "user.platformType",
    ],
    ["login user isBlock a number", LoginModel, { user: with_(loginUser, { isBlock: 1 }) }, "user.isBlock"],
    ["login user dob a number", LoginModel, { user: with_(loginUser, { dob: 946598400000 }) }, "user.dob"],
    ["access_token a number", LoginModel, { access_token: 1 }, "access_token"],
    ["newUser as text", LoginModel, { newUser: "true" }, "newUser"],
    ["call request callId a number", CallRequestModel, with_(callRequest, { callId: 5 }), "callId"],
    ["call request isOnline as text", CallRequestModel, with_(callRequest, { isOnline: "true" }), "isOnline"],
    ["call request uuid a number", CallRequestModel, with_(callRequest, { uuid: 7 }), "uuid"],
    ["call callId as text", CallModel, { callId: "c1" }, "callId"],
    ["call callId.token a number", CallModel, { callId: with_(callId, { token: 5 }) }, "callId.token"],
    ["call isBusy a number", CallModel, { isBusy: 0 }, "isBusy"],
    ["make-call callId an array", MakeCallModel, { callId: [callId] }, "callId"],
    ["make-call status as text", MakeCallModel, { status: "true" }, "status"],
    ["token update status as text", UpdatefcmModel, { status: "true" }, "status"],
    ["deletion message a bool", DeleteAccountResponseModel, { message: false }, "message"],
  ])("%s", (_, type, json, path) => {
    let caught: unknown;
    try {
      type.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonRecordError);
    expect((caught as JsonRecordError).path).toBe(path);
  });
});

describe("record specifics", () => {
  it("parses profile dates into Dates and writes them back in UTC with milliseconds", () => {
    const user = UserProfile.fromJson(with_(profile, { dob: "2000-01-31", createdAt: "2024-03-01T10:00:00+03:00" }));
    expect(user.dob).toBeInstanceOf(Date);
    expect(user.dob.getTime()).toBe(Date.UTC(2000, 0, 31));
    expect(user.toJson()).toMatchObject({ dob: "2000-01-31T00:00:00.000Z", createdAt: "2024-03-01T07:00:00.000Z" });
  });

  it("keeps login user dates as the service's text and the loosely typed fields unchecked", () => {
    const user = LoginModel.fromJson({ user: loginUser }).user;
    expect(user).toMatchObject({ dob: "31/01/2000", createdAt: "yesterday", token: { any: ["shape"] }, channel: 7 });
    expect(user?.fcmToken).toBe("push-1");
  });

  it('reads the call uuid under "uuid" and writes it only under "calUuid"', () => {
    const json = CallRequestModel.fromJson(with_(callRequest, { uuid: "8f0c-uuid" })).toJson();
    expect(json.calUuid).toBe("8f0c-uuid");
    expect(Object.hasOwn(json, "uuid")).toBe(false);
    expect(CallRequestModel.fromJson({ calUuid: "ignored" }).uuid).toBeUndefined();
  });

  it("prints the call request's fields in order, absent ones as null and no uuid", () => {
    const request = CallRequestModel.fromJson({
      callerId: "u1",
      receiverId: "u2",
      token: "t",
      callId: "c1",
      isOnline: true,
      alreadyFriend: false,
      uuid: "hidden",
    });
    expect(request.toString()).toBe(
      "CallRequestModel{callerId: u1, receiverId: u2, receiverCountry: null, callerImage: null, " +
        "matchImage: null, callerName: null, matchName: null, token: t, channel: null, callId: c1, " +
        "isOnline: true, isFriendRequestSent: null, isFriendRequestReceived: null, alreadyFriend: false}",
    );
    expect(`${request}`).toBe(request.toString());
  });

  it("keeps the make-call reply's call as the plain map it came as", () => {
    const raw = with_(callId, { extra: { deep: [1, 2] } });
    expect(MakeCallModel.fromJson({ callId: raw }).callId).toEqual(raw);
  });
});

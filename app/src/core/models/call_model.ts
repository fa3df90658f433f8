/*
 * Turns a make-call reply into typed objects and back into JSON. The outer reader checks the reply
 * and hands the nested call to its own reader through `record`, so a numeric token inside it fails
 * with the path "callId.token". Absent and null keys both arrive as undefined, and writing turns
 * undefined back into null. A present value of another JSON type throws, so a caller gets a fully
 * read model or none.
 */
import type { CallIdJson, MakeCallReply } from "@yuvo/protocol";
import { asObject, bool, record, text, type Fields, type Written } from "./json_reader";

/** The direct call the service created, inside a make-call reply. */
export class CallId {
  callerId?: string;
  receiverId?: string;
  receiverCountry?: string;
  callerImage?: string;
  callerName?: string;
  receiverImage?: string;
  receiverName?: string;
  token?: string;
  channel?: string;
  /**
   * Text at this level, while the reply's own `callId` key holds this whole object.
   */
  callId?: string;
  isOnline?: boolean;
  isFriendRequestSent?: boolean;
  isFriendRequestReceived?: boolean;
  alreadyFriend?: boolean;

  constructor(fields: Fields<CallId> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CallId {
    const map = asObject<CallIdJson>(json);
    return new CallId({
      callerId: text(map, "callerId"),
      receiverId: text(map, "receiverId"),
      receiverCountry: text(map, "receiverCountry"),
      callerImage: text(map, "callerImage"),
      callerName: text(map, "callerName"),
      receiverImage: text(map, "receiverImage"),
      receiverName: text(map, "receiverName"),
      token: text(map, "token"),
      channel: text(map, "channel"),
      callId: text(map, "callId"),
      isOnline: bool(map, "isOnline"),
      isFriendRequestSent: bool(map, "isFriendRequestSent"),
      isFriendRequestReceived: bool(map, "isFriendRequestReceived"),
      alreadyFriend: bool(map, "alreadyFriend"),
    });
  }

  toJson(): Written<CallIdJson> {
    // `??` replaces only null and undefined, so a false flag is written as false; `||` would turn
    // it into null.
    return {
      callerId: this.callerId ?? null,
      receiverId: this.receiverId ?? null,
      receiverCountry: this.receiverCountry ?? null,
      callerImage: this.callerImage ?? null,
      callerName: this.callerName ?? null,
      receiverImage: this.receiverImage ?? null,
      receiverName: this.receiverName ?? null,
      token: this.token ?? null,
      channel: this.channel ?? null,
      callId: this.callId ?? null,
      isOnline: this.isOnline ?? null,
      isFriendRequestSent: this.isFriendRequestSent ?? null,
      isFriendRequestReceived: this.isFriendRequestReceived ?? null,
      alreadyFriend: this.alreadyFriend ?? null,
    };
  }
}

/** Reply of "/history/makeCall". */
export class CallModel {
  status?: boolean;
  message?: string;
  callId?: CallId;
  isBusy?: boolean;

  constructor(fields: Fields<CallModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CallModel {
    const map = asObject<MakeCallReply>(json);
    return new CallModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      callId: record(map, "callId", CallId.fromJson),
      isBusy: bool(map, "isBusy"),
    });
  }

  toJson(): Written<MakeCallReply, "callId"> {
    // With no call the `callId` key is left out rather than written as null, as the "callId"
    // argument in the return type allows; a reply read with `callId: null` is therefore written
    // without that key.
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      ...(this.callId ? { callId: this.callId.toJson() } : {}),
      isBusy: this.isBusy ?? null,
    };
  }
}

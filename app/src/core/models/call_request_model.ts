/*
 * Reads the call descriptor from untyped JSON, writes it back and prints it as one line of text.
 * Each value passes a reader that accepts text or a bool, so an instance built by `fromJson` holds
 * checked values or undefined. The two directions are not mirror images: reading takes the
 * identifier from `uuid`, writing puts it under `calUuid`, so passing `toJson` output to
 * `fromJson` leaves `uuid` undefined.
 */
import type { CallRequestJson } from "@yuvo/protocol";
import { asObject, bool, text, type Fields, type Written } from "./json_reader";

/** The descriptor a video call opens with: matches, incoming and accepted outgoing direct calls. */
export class CallRequestModel {
  callerId?: string;
  receiverId?: string;
  receiverCountry?: string;
  callerImage?: string;
  matchImage?: string;
  callerName?: string;
  matchName?: string;
  token?: string;
  channel?: string;
  callId?: string;
  isOnline?: boolean;
  isFriendRequestSent?: boolean;
  isFriendRequestReceived?: boolean;
  alreadyFriend?: boolean;
  uuid?: string;

  constructor(fields: Fields<CallRequestModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CallRequestModel {
    // Throws when the input is null, an array or a class instance, before any key is read; an
    // empty object is accepted and gives a model with every field undefined.
    const map = asObject<CallRequestJson>(json);
    return new CallRequestModel({
      callerId: text(map, "callerId"),
      receiverId: text(map, "receiverId"),
      receiverCountry: text(map, "receiverCountry"),
      callerImage: text(map, "callerImage"),
      matchImage: text(map, "matchImage"),
      callerName: text(map, "callerName"),
      matchName: text(map, "matchName"),
      token: text(map, "token"),
      channel: text(map, "channel"),
      callId: text(map, "callId"),
      isOnline: bool(map, "isOnline"),
      isFriendRequestSent: bool(map, "isFriendRequestSent"),
      isFriendRequestReceived: bool(map, "isFriendRequestReceived"),
      alreadyFriend: bool(map, "alreadyFriend"),
      uuid: text(map, "uuid"),
    });
  }

  /** The uuid goes out as "calUuid", the key the other side of a direct call reads. */
  toJson(): Written<Omit<CallRequestJson, "uuid">> {
    return {
      callerId: this.callerId ?? null,
      receiverId: this.receiverId ?? null,
      receiverCountry: this.receiverCountry ?? null,
      callerImage: this.callerImage ?? null,
      matchImage: this.matchImage ?? null,
      callerName: this.callerName ?? null,
      matchName: this.matchName ?? null,
      token: this.token ?? null,
      channel: this.channel ?? null,
      callId: this.callId ?? null,
      isOnline: this.isOnline ?? null,
      isFriendRequestSent: this.isFriendRequestSent ?? null,
      isFriendRequestReceived: this.isFriendRequestReceived ?? null,
      alreadyFriend: this.alreadyFriend ?? null,
      calUuid: this.uuid ?? null,
    };
  }

  toString(): string {
    // The order of these pairs is the order of the printed text; `uuid` is not among them.
    const shown = [
      ["callerId", this.callerId],
      ["receiverId", this.receiverId],
      ["receiverCountry", this.receiverCountry],
      ["callerImage", this.callerImage],
      ["matchImage", this.matchImage],
      ["callerName", this.callerName],
      ["matchName", this.matchName],
      ["token", this.token],
      ["channel", this.channel],
      ["callId", this.callId],
      ["isOnline", this.isOnline],
      ["isFriendRequestSent", this.isFriendRequestSent],
      ["isFriendRequestReceived", this.isFriendRequestReceived],
      ["alreadyFriend", this.alreadyFriend],
    ] as const;
    // Undefined prints as the word null and false stays false, since `??` leaves it alone: a model
    // holding just `callerId` "7" starts with `CallRequestModel{callerId: 7, receiverId: null`.
    return `CallRequestModel{${shown.map(([name, value]) => `${name}: ${value ?? "null"}`).join(", ")}}`;
  }
}

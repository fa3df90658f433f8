/*
 * Reads the make-call reply while checking the nested call only for being a plain object, so its
 * inner values keep whatever types they came with.
 */
import type { MakeCallReply } from "@yuvo/protocol";
import { asObject, bool, object, text, type Fields, type JsonObject } from "./json_reader";

/** The make-call reply read loosely: the call stays a plain map. The make-call service's result. */
export class MakeCallModel {
  status?: boolean;
  message?: string;
  callId?: JsonObject;
  isBusy?: boolean;

  constructor(fields: Fields<MakeCallModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MakeCallModel {
    const map = asObject<MakeCallReply>(json);
    return new MakeCallModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      callId: object(map, "callId"),
      isBusy: bool(map, "isBusy"),
    });
  }

  toJson(): JsonObject {
    // The call map goes out as the same object the model holds, not a copy, and a missing one is
    // written as null.
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      isBusy: this.isBusy ?? null,
      callId: this.callId ?? null,
    };
  }
}

/*
 * Reads the two-key reply to an account deletion and writes it back; a null or absent key becomes
 * undefined, a value of another type throws, and undefined is written as null.
 */
import type { StatusReply } from "@yuvo/protocol";
import { asObject, bool, text, type Fields, type Written } from "./json_reader";

/** Reply of the account deletion. */
export class DeleteAccountResponseModel {
  status?: boolean;
  message?: string;

  constructor(fields: Fields<DeleteAccountResponseModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DeleteAccountResponseModel {
    const map = asObject<StatusReply>(json);
    return new DeleteAccountResponseModel({ status: bool(map, "status"), message: text(map, "message") });
  }

  toJson(): Written<StatusReply> {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}

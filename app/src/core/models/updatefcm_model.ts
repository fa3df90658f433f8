import type { StatusReply } from "@yuvo/protocol";
import { asObject, bool, text, type Fields, type Written } from "./json_reader";

/** Reply of "/notification/updateFCM". */
export class UpdatefcmModel {
  status?: boolean;
  message?: string;

  constructor(fields: Fields<UpdatefcmModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UpdatefcmModel {
    const map = asObject<StatusReply>(json);
    return new UpdatefcmModel({ status: bool(map, "status"), message: text(map, "message") });
  }

  toJson(): Written<StatusReply> {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}

import { randomBytes } from "node:crypto";

/** A 24-hex-character record id, the shape the client sees for every "_id". */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

export type ImageKind = "jpg" | "png" | "webp";

export { MAX_PROFILE_IMAGE_BYTES } from "@yuvo/protocol";

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  const starts = (offset: number, magic: readonly number[]) =>
    bytes.length >= offset + magic.length && magic.every((b, i) => bytes[offset + i] === b);
  if (starts(0, [0xff, 0xd8, 0xff])) return "jpg";
  if (starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  // "RIFF" <size> "WEBP"
  if (starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50])) return "webp";
  return null;
}

// Record ids are ours (24 hex characters); anything else never becomes part of a path.
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Stores a profile picture under uploads/profile/<userId>/ with a random name and answers its
 * path below the uploads folder, as served at /uploads/.
 */
export async function storeProfileImage(
  uploadsDir: string,
  userId: string,
  bytes: Uint8Array,
  kind: ImageKind,
): Promise<string> {
  if (!SAFE_SEGMENT.test(userId)) throw new Error("unsafe user id for a path");
  const folder = join(uploadsDir, "profile", userId);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  await writeFile(join(folder, name), bytes, { flag: "wx", mode: 0o600 });
  return `profile/${userId}/${name}`;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Removes a picture of the user that is no longer theirs to show (replaced, or the account
 * gone), so its old address stops working. Only a file of ours under the user's own folder is
 * touched; any other address (a picture the user never uploaded here) is left alone.
 */
export async function removeProfileImage(uploadsDir: string, userId: string, address: string): Promise<boolean> {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return false;
  }
  const segments = path.split("/");
  // "", "uploads", "profile", <user>, <name>
  if (
    segments.length !== 5 ||
    segments[1] !== "uploads" ||
    segments[2] !== "profile" ||
    segments[3] !== userId ||
    !SAFE_SEGMENT.test(userId) ||
    !STORED_NAME.test(segments[4])
  ) {
    return false;
  }
  await rm(join(uploadsDir, "profile", userId, segments[4]), { force: true });
  return true;
}

import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { MAX_CHAT_PICTURE_BYTES } from "@yuvo/protocol";
import { ApiError, readMultipart } from "../../http/errors";
import { imageKindOf, type ImageKind } from "../profile/profile_image";

export const UploadMessages = {
  notMultipart: "Send the picture as a multipart form",
  noPicture: "No picture was sent",
  notAnImage: "The file is not a JPEG, PNG or WebP picture",
  tooLarge: "The picture is too large",
  unexpectedPart: "The form has a part this request does not take",
  onlyPictures: "Only pictures can be sent here",
} as const;

const FIELDS = ["topicId", "messageType", "senderId"] as const;
type Field = (typeof FIELDS)[number];

export interface ChatUploadForm {
  fields: Record<Field, string>;
  picture: { bytes: Buffer; kind: ImageKind };
}

const LIMIT_ERRORS: Record<string, [400 | 413, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, UploadMessages.tooLarge],
  FST_FILES_LIMIT: [400, UploadMessages.unexpectedPart],
  FST_FIELDS_LIMIT: [400, UploadMessages.unexpectedPart],
  FST_PARTS_LIMIT: [400, UploadMessages.unexpectedPart],
  FST_PROTO_VIOLATION: [400, UploadMessages.unexpectedPart],
};

/**
 * Reads the whole form before anything is decided: its three fields and one picture, whose type
 * is told by its first bytes (the name and content type the sender gives are not trusted).
 */
export async function readChatUpload(request: FastifyRequest): Promise<ChatUploadForm> {
  if (!request.isMultipart()) throw new ApiError(400, UploadMessages.notMultipart);
  const fields: Partial<Record<Field, string>> = {};
  const bytes = await readMultipart(request, () => readParts(request, fields));
  const { topicId, messageType, senderId } = fields;
  if (topicId === undefined || messageType === undefined || senderId === undefined)
    throw new ApiError(400, UploadMessages.unexpectedPart);
  if (bytes === null || bytes.length === 0) throw new ApiError(400, UploadMessages.noPicture);
  const kind = imageKindOf(bytes);
  if (kind === null) throw new ApiError(400, UploadMessages.notAnImage);
  return { fields: { topicId, messageType, senderId }, picture: { bytes, kind } };
}

async function readParts(request: FastifyRequest, fields: Partial<Record<Field, string>>): Promise<Buffer | null> {
  let bytes: Buffer | null = null;
  try {
    const parts = request.parts({ limits: { fileSize: MAX_CHAT_PICTURE_BYTES, files: 1, fields: FIELDS.length } });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "image") {
          part.file.resume();
          throw new ApiError(400, UploadMessages.unexpectedPart);
        }
        bytes = await part.toBuffer();
        continue;
      }
      const name = part.fieldname as Field;
      if (!FIELDS.includes(name) || fields[name] !== undefined) throw new ApiError(400, UploadMessages.unexpectedPart);
      fields[name] = String(part.value);
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const refusal = typeof code === "string" ? LIMIT_ERRORS[code] : undefined;
    if (refusal) throw new ApiError(...refusal);
    throw error;
  }
  return bytes;
}

// Topic ids are ours (24 hex characters); anything else never becomes part of a path.
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Stores a conversation picture under uploads/chat/<topicId>/ with a random name whose extension
 * is the sniffed type, so it is served with that type; answers its path below the uploads folder.
 */
export async function storeChatPicture(uploadsDir: string, topicId: string, picture: ChatUploadForm["picture"]) {
  if (!SAFE_SEGMENT.test(topicId)) throw new Error("unsafe topic id for a path");
  const folder = join(uploadsDir, "chat", topicId);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.${picture.kind}`;
  await writeFile(join(folder, name), picture.bytes, { flag: "wx", mode: 0o600 });
  return `chat/${topicId}/${name}`;
}

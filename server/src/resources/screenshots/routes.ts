/*
 * Takes a signed-in user's PNG upload, writes it to a private folder and records it in the
 * database. The bytes pass the multipart limits and then the signature test before anything
 * touches the disk. The user's running call, if there is one, picks the subfolder and is stored
 * with the record. The file is written first and its row added after, so a row names a file that
 * was already written.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { ScreenshotRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages, readMultipart } from "../../http/errors";
import { serve } from "../../http/serve";
import type { ServerSettings } from "../../settings";

export const ScreenshotMessages = {
  uploaded: "Screenshot uploaded",
  notMultipart: "Send the screenshot as a multipart form",
  noImage: "No screenshot in the upload",
  notPng: "The screenshot must be a PNG picture",
  tooLarge: "The screenshot is too large",
  unexpectedPart: "Unexpected part in the upload",
} as const;

export const MAX_SCREENSHOT_BYTES = 8 * 1024 * 1024;

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Ids are ours (24 hex characters); anything else never becomes part of a path.
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Moderation pictures of people's cameras. They live beside the data, not under the public
 * uploads folder: their names (user, call, time) are guessable, so they must never be served.
 */
export function screenshotsDir(settings: ServerSettings): string {
  return join(settings.dataDir, "moderation", "screenshots");
}

const isPng = (bytes: Buffer) => bytes.length >= PNG_MAGIC.length && PNG_MAGIC.every((b, i) => bytes[i] === b);

async function readImage(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(400, ScreenshotMessages.notMultipart);
  const image = await readMultipart(request, () => readImagePart(request));
  if (!image) throw new ApiError(400, ScreenshotMessages.noImage);
  return image;
}

async function readImagePart(request: FastifyRequest): Promise<Buffer | null> {
  let image: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_SCREENSHOT_BYTES, files: 1, fields: 0 },
    });
    for await (const part of parts) {
      if (part.type !== "file" || part.fieldname !== "image") {
        // An unread file stream holds up the multipart parser, so the unwanted part is drained
        // before the request is refused.
        if (part.type === "file") part.file.resume();
        throw new ApiError(400, ScreenshotMessages.unexpectedPart);
      }
      image = await part.toBuffer();
    }
  } catch (error) {
    // A file over the size limit becomes a 413 and too many parts a 400; whatever else was thrown,
    // such as the 400 from the loop above, goes on unchanged.
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new ApiError(413, ScreenshotMessages.tooLarge);
    if (code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT")
      throw new ApiError(400, ScreenshotMessages.unexpectedPart);
    throw error;
  }
  return image;
}

/** Writes `<time>.png`, or `<time>-<n>.png` when two arrive within one millisecond. */
async function writeUnique(folder: string, bytes: Buffer): Promise<string> {
  const stamp = Date.now();
  for (let attempt = 0; ; attempt++) {
    const name = attempt === 0 ? `${stamp}.png` : `${stamp}-${attempt}.png`;
    try {
      // The wx flag creates the file or fails with EEXIST in one step, so two uploads can't both
      // claim a name; mode 0o600 keeps other system users out.
      await writeFile(join(folder, name), bytes, { flag: "wx", mode: 0o600 });
      return name;
    } catch (error) {
      // Attempts run from 0 to 20, so the 21st taken name, the one ending in -20.png, ends the
      // loop with its EEXIST; a different failure, such as a full disk, ends it at once.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 20) throw error;
    }
  }
}

export function screenshotsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, ScreenshotRoutes.upload, async (request) => {
      const me = request.caller;
      if (!me) throw new ApiError(401, Messages.unauthorized);
      const image = await readImage(request);
      if (!isPng(image)) throw new ApiError(415, ScreenshotMessages.notPng);
      // The upload names no call; the user's running call is the one being moderated.
      const call = await ctx.repos.calls.runningOf(me.id);
      const callSegment = call ? call.id : "none";
      if (!SAFE_SEGMENT.test(me.id) || !SAFE_SEGMENT.test(callSegment)) throw new Error("unsafe id for a path");
      const relative = join(me.id, callSegment);
      const folder = join(screenshotsDir(ctx.settings), relative);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const name = await writeUnique(folder, image);
      // Without a call the folder segment is "none" but callId stays null; path is relative to
      // screenshotsDir, for example user/none/1700000000000.png.
      await ctx.repos.screenshots.add({
        userId: me.id,
        callId: call ? call.id : null,
        path: join(relative, name),
        bytes: image.length,
      });
      return { status: true, message: ScreenshotMessages.uploaded };
    });
  };
}

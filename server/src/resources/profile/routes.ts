/*
 * Handles a change to the caller's own profile, sent as one multipart request. The handler settles
 * who is calling, reads the parts into memory, checks the text fields and judges the picture by
 * its bytes, all before it touches the disk or the database. A new picture is stored before the
 * record is updated, because the record needs its address. The old file goes only after the update
 * has succeeded, and the reply is built from the user read back afterwards.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { MultipartFile } from "@fastify/multipart";
import { UserRoutes, type UpdatedProfileJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { requireOwnId } from "../../http/auth";
import { ApiError, Messages, readMultipart } from "../../http/errors";
import { serve } from "../../http/serve";
import { toUserProfile } from "../users/user_profile";
import type { UserRecord } from "../users/users_repository";
import { checkDob, PROFILE_TEXT_FIELDS, ProfileMessages, type ProfileTextField } from "./profile_fields";
import { imageKindOf, MAX_PROFILE_IMAGE_BYTES, removeProfileImage, storeProfileImage } from "./profile_image";
import { publicOrigin } from "../../http/public_origin";
import { uploadsDir } from "./uploads";

/**
 * A text field that was not sent stays absent, which keeps it apart from one sent empty; `image`
 * is null when no file came.
 */
interface ParsedUpdate {
  fields: Partial<Record<ProfileTextField, string>>;
  image: Buffer | null;
}

/**
 * Keyed by the error codes of the multipart plugin. A code without an entry gives undefined, and
 * readParts then passes the original error on.
 */
const LIMIT_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: ProfileMessages.tooLarge,
  FST_FILES_LIMIT: ProfileMessages.unexpectedFile,
  FST_FIELDS_LIMIT: ProfileMessages.unexpectedField,
  FST_PARTS_LIMIT: ProfileMessages.unexpectedField,
  FST_PROTO_VIOLATION: ProfileMessages.unexpectedField,
};

async function readUpdate(request: FastifyRequest): Promise<ParsedUpdate> {
  if (!request.isMultipart()) throw new ApiError(400, ProfileMessages.notMultipart);
  const parsed: ParsedUpdate = { fields: {}, image: null };
  // readParts fills `parsed` in place, so the object is complete only once this has resolved.
  await readMultipart(request, () => readParts(request, parsed));
  return parsed;
}

async function readParts(request: FastifyRequest, parsed: ParsedUpdate): Promise<void> {
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PROFILE_IMAGE_BYTES,
        files: 1,
        fields: PROFILE_TEXT_FIELDS.length,
      },
    });
    // Parts come in the order the client sent them, and a file has to be consumed before the loop
    // can move on to the next part.
    for await (const part of parts) {
      if (part.type === "file") {
        parsed.image = await readImage(part);
        continue;
      }
      // The cast only satisfies the compiler; the list check below is what decides whether the
      // name is known.
      const name = part.fieldname as ProfileTextField;
      if (!PROFILE_TEXT_FIELDS.includes(name)) throw new ApiError(400, ProfileMessages.unexpectedField);
      // Compared with undefined and not by truthiness, so an empty first `bio` followed by a
      // second one still counts as repeated.
      if (parsed.fields[name] !== undefined) throw new ApiError(400, ProfileMessages.repeatedField);
      parsed.fields[name] = String(part.value);
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const message = typeof code === "string" ? LIMIT_ERRORS[code] : undefined;
    // Only an oversized file answers 413; the other listed limits answer 400.
    if (message) throw new ApiError(code === "FST_REQ_FILE_TOO_LARGE" ? 413 : 400, message);
    throw error;
  }
}

async function readImage(part: MultipartFile): Promise<Buffer> {
  if (part.fieldname !== "profileImage") {
    // Drains the unwanted file, since an unread stream would hold up the rest of the request.
    part.file.resume();
    throw new ApiError(400, ProfileMessages.unexpectedFile);
  }
  // Past the size limit this rejects, and the catch in readParts turns that into the 413 reply.
  return part.toBuffer();
}

const isGender = (value: unknown): value is "male" | "female" => value === "male" || value === "female";

/** The changes a valid update asks for; refuses the whole update at the first bad field. */
function checkFields(fields: ParsedUpdate["fields"]) {
  const { gender, dob, name, bio } = fields;
  if (!isGender(gender)) throw new ApiError(400, ProfileMessages.gender);
  // A missing date and one that checkDob answers with null end in the same refusal, so `dob` is
  // required, as is `gender`.
  const checkedDob = dob === undefined ? null : checkDob(dob);
  if (checkedDob === null) throw new ApiError(400, ProfileMessages.dob);
  const trimmedName = name?.trim();
  // Measured after trimming: a name of three spaces has length 0 and is refused, while a name not
  // sent passes as undefined.
  if (trimmedName !== undefined && (trimmedName.length < 1 || trimmedName.length > 100))
    throw new ApiError(400, ProfileMessages.name);
  // Measured as sent, before trimming; an empty bio is accepted.
  if (bio !== undefined && bio.length > 500) throw new ApiError(400, ProfileMessages.bio);
  return { gender, dob: checkedDob, name: trimmedName, bio: bio?.trim() };
}

/** The signed-in user's record as the sign-in reply carries it. */
function loginUser(user: UserRecord): UpdatedProfileJson {
  return { ...toUserProfile(user, { own: true }), updatedAt: user.updatedAt };
}

/** PATCH /user/?userId=: the profile completion and the own-profile editor, of the caller only. */
export function profileRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.update, async (request) => {
      const user = requireOwnId(request, request.query.userId);
      // Refused before the body is read, so nothing is buffered for a blocked user.
      if (user.isBlock) throw new ApiError(403, Messages.forbidden);

      // Everything is read and checked before anything is written.
      const update = await readUpdate(request);
      const changes = checkFields(update.fields);
      const kind = update.image ? imageKindOf(update.image) : null;
      if (update.image && !kind) throw new ApiError(400, ProfileMessages.notAnImage);

      const uploads = uploadsDir(ctx.settings);
      let profileImage: string | undefined;
      if (update.image && kind) {
        const stored = await storeProfileImage(uploads, user.id, update.image, kind);
        profileImage = `${publicOrigin(ctx.settings, request.server.server)}/uploads/${stored}`;
      }
      const outcome = await ctx.repos.profile.update(user.id, { ...changes, profileImage });
      // No record took the new address, so the file stored a moment ago is removed again.
      if (!outcome) {
        if (profileImage) await removeProfileImage(uploads, user.id, profileImage);
        throw new ApiError(404, Messages.userNotFound);
      }
      // The old picture's address would keep showing it to anyone who kept it.
      if (outcome.replacedImage) await removeProfileImage(uploads, user.id, outcome.replacedImage);
      const updated = await ctx.repos.users.findActive(user.id);
      if (!updated) throw new ApiError(404, Messages.userNotFound);
      ctx.log(`PROFILE updated user ${user.id}${profileImage ? " with a new picture" : ""}`);
      return {
        status: true,
        message: ProfileMessages.updated,
        user: loginUser(updated),
      };
    });
  };
}

import { UserRoutes, type RouteBody } from "@yuvo/protocol";
import { Constant } from "../../../core/const/constant";
import { sessionHeaders } from "../../../core/helpers/session_credentials";
import { decodeUtf8 } from "../../../core/helpers/text_codec";
import { ports, type MultipartFilePart } from "../../../platform/ports";

export interface ProfileUpdate {
  gender: string;
  /** Local midnight without a zone, e.g. 1990-04-07T00:00:00.000. */
  dob: string;
  name: string;
  bio: string;
}

export interface ProfileUpdateReply {
  status: number;
  body: string;
}

/**
 * The multipart profile update, sent straight to the service rather than through the REST client:
 * a refusal here must not end the session, and no snackbar is shown for it.
 */
export const UpdateProfileService = {
  async updateProfile(userId: string, fields: ProfileUpdate, photoPath: string | null): Promise<ProfileUpdateReply> {
    const files: MultipartFilePart[] = [];
    if (photoPath !== null) {
      files.push({
        field: "profileImage",
        filename: photoPath.split(/[/\\]/).pop() || "photo.jpg",
        contentType: "image/jpeg",
        bytes: await ports().files.read(photoPath),
      });
    }
    const form: RouteBody<typeof UserRoutes.update> = {
      gender: fields.gender,
      dob: fields.dob,
      name: fields.name,
      bio: fields.bio,
    };
    const response = await ports().http.send({
      method: UserRoutes.update.method,
      url: `${Constant.scheme}://${Constant.baseUrl}${UserRoutes.update.path}?userId=${encodeURIComponent(userId)}`,
      headers: sessionHeaders() ?? { key: Constant.apiKey },
      body: { fields: form as Record<string, string>, files },
    });
    return { status: response.status, body: decodeUtf8(response.bodyBytes) };
  },
};

/**
 * "user" → "profileImage" of a success reply. A user who has never given a photo has none, and
 * the save still succeeded; a reply without "user" fails.
 */
export function profileImageOfReply(body: string): string | null {
  const reply = JSON.parse(body) as unknown;
  const user = isObject(reply) ? reply.user : undefined;
  if (!isObject(user)) throw new Error("The reply has no user");
  const image = user.profileImage;
  if (image === undefined || image === null) return null;
  if (typeof image !== "string") throw new Error("The reply's photo address is not a text");
  return image;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

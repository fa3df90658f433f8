/*
 * Handles sign-in by a provider-backed token and answers with a session. The multipart form is
 * read into a plain record, its fields are checked one by one, and then the token is verified and
 * its e-mail compared with the submitted one. After that the account is found or created and a
 * session is started for it. The order matters: verification spends the token, so form mistakes
 * have to be refused before it.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { AuthRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, readMultipart } from "../../http/errors";
import { serve } from "../../http/serve";
import { identityTokensOf } from "../identity/identity_tokens_of";
import { normalizeEmail } from "./login_repository";
import { isNewUser, toLoginUser } from "../otp/login_user";
import { startSession } from "../sessions/routes";

/**
 * Exported so that the tests compare replies against the same texts the handler sends.
 */
export const LoginMessages = {
  notMultipart: "Please send the sign-in as a multipart form",
  fileNotAllowed: "The sign-in takes no files",
  duplicateField: "Each sign-in field may be sent once",
  emailMissing: "Please provide an email address",
  emailInvalid: "Please provide a valid email address",
  identityMissing: "identity is required",
  platformType: 'platformType must be "0"',
  countryInvalid: "country must be a two-letter country code",
  tooLong: "A sign-in field is too long",
  credentialMissing: "idToken is required",
  notVerified: "Sign-in could not be verified. Please try again.",
  success: "Login successfully",
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Upper case only: "SA" passes, "sa" and "Saudi" are refused.
 */
const COUNTRY_PATTERN = /^[A-Z]{2}$/;

/**
 * Upper limits in string length, inclusive: an `email` of 254 passes, 255 is refused. `country`
 * and `platformType` are missing here because their own checks already fix their length.
 */
const MAX_LENGTH: Record<string, number> = {
  email: 254,
  identity: 200,
  name: 100,
  fcm_token: 4096,
  voipToken: 4096,
  idToken: 4096,
};

async function formFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new ApiError(400, LoginMessages.notMultipart);
  // Without a prototype, `in` below sees nothing but fields that were sent. On an ordinary object
  // a field called "constructor" would count as a duplicate at its first appearance.
  const fields: Record<string, string> = Object.create(null);
  await readMultipart(request, async () => {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // Drains the unwanted file, since an unread file stream would hold up the multipart
        // parser.
        part.file.resume();
        throw new ApiError(400, LoginMessages.fileNotAllowed);
      }
      // Tests for presence, not for a value, so a field first sent empty still counts as sent.
      if (part.fieldname in fields) throw new ApiError(400, LoginMessages.duplicateField);
      fields[part.fieldname] = String(part.value);
    }
  });
  return fields;
}

/** A field sent empty counts as not sent, as the client leaves optional ones out. */
function optional(fields: Record<string, string>, name: string): string | undefined {
  const value = fields[name]?.trim();
  return value ? value : undefined;
}

/** POST "/user/login": sign-in with a Google or Facebook account the identity provider vouched for. */
export function authRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const tokens = identityTokensOf(ctx);
  return async (fastify) => {
    serve(
      fastify,
      AuthRoutes.login,
      async (request) => {
        const fields = await formFields(request);
        for (const [name, max] of Object.entries(MAX_LENGTH)) {
          // Measures the raw value before `optional` trims it, so surrounding spaces count; a
          // field not sent has length 0.
          if ((fields[name]?.length ?? 0) > max) throw new ApiError(400, LoginMessages.tooLong);
        }
        const email = optional(fields, "email");
        if (email === undefined) throw new ApiError(400, LoginMessages.emailMissing);
        if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, LoginMessages.emailInvalid);
        const identity = optional(fields, "identity");
        if (identity === undefined) throw new ApiError(400, LoginMessages.identityMissing);
        // Compared as sent, without trimming: a missing field or " 0" is refused.
        if (fields.platformType !== "0") throw new ApiError(400, LoginMessages.platformType);
        const country = optional(fields, "country");
        if (country !== undefined && !COUNTRY_PATTERN.test(country))
          throw new ApiError(400, LoginMessages.countryInvalid);

        // The e-mail field alone proves nothing (the API key ships inside every client): the
        // account is the one the identity provider's token names.
        const idToken = optional(fields, "idToken");
        if (idToken === undefined) throw new ApiError(400, LoginMessages.credentialMissing);
        // "google" is not among the accepted providers: a raw Google token must first be exchanged
        // for a "cloud" one. `spend` makes the token good for one sign-in.
        const verified = tokens.verify(idToken, ["cloud", "facebook"], { spend: true });
        if (!verified.ok || normalizeEmail(verified.claims.email) !== normalizeEmail(email)) {
          // The precise reason goes to the log; the client gets the same 403 either way.
          ctx.log(`LOGIN refused: ${verified.ok ? "e-mail differs from the token" : verified.reason}`);
          throw new ApiError(403, LoginMessages.notVerified);
        }

        // A missing `fcm_token` becomes an empty string, while the other optional fields stay
        // undefined when empty.
        const { user, created } = await ctx.repos.logins.signIn(email, {
          identity,
          fcmToken: fields.fcm_token ?? "",
          voipToken: optional(fields, "voipToken"),
          country,
          name: optional(fields, "name"),
        });
        // Someone who left before completing the profile is sent there again rather than
        // into the app with an empty profile, as a phone sign-in does.
        const newUser = isNewUser(user);
        ctx.log(`LOGIN ${created ? "created" : "returning"} user ${user.id}`);
        return {
          status: true,
          message: LoginMessages.success,
          // The session token: every later request and socket of this sign-in carries it.
          access_token: await startSession(ctx, user, identity),
          newUser,
          user: toLoginUser(user),
        };
      },
      { limit: "signIn" },
    );
  };
}

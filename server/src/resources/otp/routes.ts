/*
 * Signs users in by phone number with a one-time code. A first request checks the number and
 * answers an access token and a timestamp; a second sends both back with the code, after which the
 * active user of that number is found or created and a session starts. Both routes and the
 * operator's lookup get their OtpCodes through otpCodesOf, so a code issued by one is known to the
 * others. Bodies are checked before codes are issued or verified, and refusals leave the handlers
 * as ApiError with a fixed text.
 */
import type { FastifyPluginAsync } from "fastify";
import { AdminRoutes, AuthRoutes, isSaudiMobileNumber } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import { OtpCodes, type VerifyRequest } from "./otp_codes";
import { isNewUser, toLoginUser } from "./login_user";
import { startSession } from "../sessions/routes";

export const OtpMessages = {
  invalidNumber: "Please enter valid phone number",
  identityRequired: "identity is required",
  tooManyRequests: "Too many code requests for this number, please wait a minute and try again",
  invalidRequest: "Invalid verification request",
  incorrectCode: "Incorrect code, please try again",
  expired: "The code has expired, please request a new one",
  tooManyAttempts: "Too many wrong codes, please request a new one",
} as const;

/**
 * In JavaScript \d matches just 0 to 9, and $ without the m flag matches at the very end alone, so
 * "1234" passes while "1234" with a line break after it does not.
 */
const CODE = /^\d{4}$/;
const COUNTRY = /^[A-Za-z]{2}$/;
const MAX_IDENTITY = 256;
const MAX_TOKEN = 128;

// One set of codes per running service: the code routes and the operator's endpoint share it.
const codesByService = new WeakMap<ServiceContext, OtpCodes>();

/**
 * Creates the codes on the first call for a context and answers the same object from then on. The
 * map is keyed by the context object itself, so two services in one process keep separate codes,
 * and the entry does not keep a dropped context alive.
 */
export function otpCodesOf(ctx: ServiceContext): OtpCodes {
  let codes = codesByService.get(ctx);
  if (!codes) {
    codes = new OtpCodes(ctx.repos.otp, {
      // The service log is the local stand-in for the text message.
      sendCode: (number, code) => ctx.log(`One-time code for ${number}: ${code}`),
    });
    codesByService.set(ctx, codes);
  }
  return codes;
}

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The limit is inclusive: 256 characters pass, 257 are refused. The value is returned as sent, not
 * trimmed.
 */
function identityOf(value: unknown): string {
  if (typeof value !== "string" || value === "" || value.length > MAX_IDENTITY)
    throw new ApiError(400, OtpMessages.identityRequired);
  return value;
}

function mobileNumberOf(value: unknown): string {
  if (!isSaudiMobileNumber(value)) throw new ApiError(400, OtpMessages.invalidNumber);
  return value;
}

/**
 * The added fields are not for the code check: all three go to a newly created user, and identity
 * also goes to the session.
 */
interface VerifyBody extends VerifyRequest {
  identity: string;
  platformType: number;
  country: string | null;
}

/**
 * The order of the checks decides which text a body with several faults gets: number, identity,
 * then the token, timestamp, platform and country together, and the code last. A malformed code
 * such as "12a4" gets the same text as a wrong one, but is refused before codes.verify runs.
 */
function parseVerifyBody(value: unknown): VerifyBody {
  if (!isRecord(value)) throw new ApiError(400, OtpMessages.invalidRequest);
  const mobileNumber = mobileNumberOf(value.mobileNumber);
  const identity = identityOf(value.identity);
  const { otp, accessToken, timestamp, platformType, country } = value;
  if (
    typeof accessToken !== "string" ||
    accessToken === "" ||
    accessToken.length > MAX_TOKEN ||
    typeof timestamp !== "number" ||
    !Number.isSafeInteger(timestamp) ||
    (platformType !== undefined && typeof platformType !== "number") ||
    (country !== undefined && country !== null && (typeof country !== "string" || !COUNTRY.test(country)))
  ) {
    throw new ApiError(400, OtpMessages.invalidRequest);
  }
  if (typeof otp !== "string" || !CODE.test(otp)) throw new ApiError(400, OtpMessages.incorrectCode);
  // Optional fields get their defaults here: without platformType it is 0, a missing or null
  // country becomes null, and "sa" becomes "SA".
  return {
    mobileNumber,
    identity,
    otp,
    accessToken,
    timestamp,
    platformType: platformType ?? 0,
    country: typeof country === "string" ? country.toUpperCase() : null,
  };
}

export function otpRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const codes = otpCodesOf(ctx);

    serve(
      fastify,
      AuthRoutes.otpGenerate,
      async (request) => {
        const mobileNumber = mobileNumberOf(request.body.mobileNumber);
        // Called for its check alone: a request without a valid identity is refused before a code
        // is issued, but the code itself is tied to the number passed to issue.
        identityOf(request.body.identity);
        const issued = await codes.issue(mobileNumber);
        if (!issued) throw new ApiError(429, OtpMessages.tooManyRequests);
        return {
          status: true,
          access_token: issued.accessToken,
          timestamp: issued.timestamp,
          message: "OTP sent",
        };
      },
      {
        invalid: { identity: OtpMessages.identityRequired, "*": OtpMessages.invalidNumber },
        limit: "codeRequests",
      },
    );

    // The client sends the verification as JSON text, labelled JSON or plain text.
    serve(
      fastify,
      AuthRoutes.otpVerify,
      async (request) => {
        const body = parseVerifyBody(request.body);
        const outcome = await codes.verify(body);
        if (!outcome.ok) {
          // Each of these cases throws, so after such an outcome no user is created and no session
          // starts.
          switch (outcome.reason) {
            case "incorrect":
              throw new ApiError(400, OtpMessages.incorrectCode);
            case "expired":
              throw new ApiError(400, OtpMessages.expired);
            case "locked":
              throw new ApiError(429, OtpMessages.tooManyAttempts);
            case "mismatch":
              throw new ApiError(400, OtpMessages.invalidRequest);
          }
        }
        const users = ctx.repos.users;
        // The lookup takes two steps, number to id and id to active user. Finding nothing in
        // either one leads to the creation below, so a user who stops being active between the two
        // reads is handled like an unknown number.
        const id = await ctx.repos.otp.activeUserIdByMobileNumber(body.mobileNumber);
        const existing = id === null ? null : await users.findActive(id);
        const user =
          existing ??
          (await users.create({
            name: "Yuvo User",
            mobileNumber: body.mobileNumber,
            identity: body.identity,
            country: body.country,
            platformType: body.platformType,
          }));
        if (!existing) ctx.log(`Phone sign-in created user ${user.id}`);
        return {
          status: true,
          message: "OTP verified",
          // The session token: every later request and socket of this sign-in carries it.
          access_token: await startSession(ctx, user, body.identity),
          newUser: isNewUser(user),
          user: toLoginUser(user),
        };
      },
      {
        invalid: {
          mobileNumber: OtpMessages.invalidNumber,
          identity: OtpMessages.identityRequired,
          otp: OtpMessages.incorrectCode,
          "*": OtpMessages.invalidRequest,
        },
        limit: "signIn",
      },
    );
  };
}

/** Operator endpoint for tests: the live code of a number. Registered with the admin routes. */
export function otpAdminRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, AdminRoutes.otpCode, async (request) => {
      const mobileNumber = mobileNumberOf(request.query.mobileNumber);
      // Asks for the codes on each request, which gives the same object the sign-in routes use,
      // whichever plugin is registered first.
      const code = await otpCodesOf(ctx).liveCode(mobileNumber);
      if (code === null) throw new ApiError(404, Messages.notFound);
      return { status: true, code };
    });
  };
}

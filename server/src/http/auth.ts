import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { Headers } from "@yuvo/protocol";
import type { UserRecord, UsersRepository } from "../resources/users/users_repository";
import { ApiError, Messages } from "./errors";
import { secretEquals, singleText } from "./secrets";

declare module "fastify" {
  interface FastifyRequest {
    /** The user named by the `userid` header; null when the header was not sent. */
    caller: UserRecord | null;
  }
}

export function requireApiKey(apiKey: string): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const presented = singleText(request.headers[Headers.apiKey]);
    if (presented === undefined || !secretEquals(presented, apiKey)) {
      throw new ApiError(401, Messages.invalidApiKey);
    }
  };
}

/**
 * A sent `userid` must name a user that still exists; the 401 is how the client learns
 * that its stored session is no longer accepted. Blocked users pass: they must still be
 * able to read their profile and see that they are blocked.
 */
export function resolveCaller(users: UsersRepository): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    request.caller = null;
    const header = request.headers[Headers.userId];
    if (header === undefined) return;
    const id = singleText(header);
    const user = id === undefined ? null : await users.findActive(id);
    if (!user) throw new ApiError(401, Messages.unauthorized);
    request.caller = user;
  };
}

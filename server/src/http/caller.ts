import type { FastifyRequest } from "fastify";
import type { UserRecord } from "../resources/users/users_repository";
import { ApiError, Messages } from "./errors";

/** The signed-in user behind the request; 401 without one. */
export function callerOf(request: FastifyRequest): UserRecord {
  if (!request.caller) throw new ApiError(401, Messages.unauthorized);
  return request.caller;
}

/** The caller, who must be the user an input names: nobody acts for another user (403). */
export function callerAs(request: FastifyRequest, userId: string): UserRecord {
  const caller = callerOf(request);
  if (caller.id !== userId) throw new ApiError(403, Messages.forbidden);
  return caller;
}

/*
 * Builds a request hook that lets a request through only when its admin header matches the
 * configured token, and otherwise throws a 401 for the error handler to send.
 */
import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { Headers } from "@yuvo/protocol";
import { ApiError, Messages } from "./errors";
import { secretEquals, singleText } from "./secrets";

/** The operator's check, for the scope that holds the admin routes. */
export function requireAdminToken(adminToken: string): onRequestAsyncHookHandler {
  return async (request: FastifyRequest) => {
    const presented = singleText(request.headers[Headers.adminToken]);
    // Both failures give the same 401 text, so the reply doesn't tell them apart.
    if (presented === undefined || !secretEquals(presented, adminToken)) {
      throw new ApiError(401, Messages.unauthorized);
    }
  };
}

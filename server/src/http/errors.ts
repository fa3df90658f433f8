import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal the client may see: its message is one of our fixed texts. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429,
    message: string,
  ) {
    super(message);
  }
}

export const Messages = {
  invalidApiKey: "Invalid API key",
  unauthorized: "Unauthorized",
  forbidden: "Forbidden",
  notFound: "Not found",
  userNotFound: "User not found",
  internal: "Something went wrong on our side",
} as const;

export interface ErrorBody {
  status: false;
  message: string;
}

export function errorBody(message: string): ErrorBody {
  return { status: false, message };
}

export function installErrorHandler(fastify: FastifyInstance, log: (line: string) => void): void {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.message));
    }
    if (error.validation) {
      return reply.code(400).send(errorBody(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(error.message));
    }
    log(`ERROR ${request.method} ${request.routeOptions.url ?? "?"}: ${error.stack ?? error.message}`);
    return reply.code(500).send(errorBody(Messages.internal));
  });
}

import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { ErrorReply } from "@yuvo/protocol";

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
  signInAgain: "Your session has ended, please sign in again",
  notYourSession: "This request names another user than the one signed in",
  forbidden: "Forbidden",
  notFound: "Not found",
  userNotFound: "User not found",
  invalidRequest: "The request is incomplete or not valid",
  tooLarge: "The request is too large",
  unsupportedContent: "The request's content type is not accepted",
  internal: "Something went wrong on our side",
} as const;

/** Fixed texts for a request the schema refuses, by field name; "*" for any other field. */
export type InvalidMessages = Readonly<Record<string, string>>;

declare module "fastify" {
  interface FastifyContextConfig {
    invalid?: InvalidMessages;
  }
}

export function errorBody(message: string): ErrorReply {
  return { status: false, message };
}

// The framework's own refusals (a body that is not JSON, an unknown content type, too large)
// carry its internal wording; clients get one of ours.
const FIXED_BY_STATUS: Readonly<Record<number, string>> = {
  401: Messages.unauthorized,
  403: Messages.forbidden,
  404: Messages.notFound,
  413: Messages.tooLarge,
  415: Messages.unsupportedContent,
};

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** The top-level field a schema refusal is about: the missing, extra or wrong one. */
function fieldOf(issue: ValidationIssue | undefined): string | undefined {
  const params = issue?.params ?? {};
  for (const key of ["missingProperty", "additionalProperty"]) {
    if (typeof params[key] === "string") return params[key];
  }
  const segment = issue?.instancePath?.split("/")[1];
  return segment ? segment : undefined;
}

function invalidMessage(request: FastifyRequest, issue: ValidationIssue | undefined): string {
  const invalid = request.routeOptions.config?.invalid;
  const field = fieldOf(issue);
  return (field !== undefined ? invalid?.[field] : undefined) ?? invalid?.["*"] ?? Messages.invalidRequest;
}

export function installErrorHandler(fastify: FastifyInstance, log: (line: string) => void): void {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.message));
    }
    const where = `${request.method} ${request.routeOptions.url ?? "?"}`;
    if (error.validation) {
      // The validator's text names fields and rules; it goes to the log, not to the client.
      log(`INVALID ${where} (${error.validationContext ?? "request"}): ${error.message}`);
      return reply.code(400).send(errorBody(invalidMessage(request, error.validation[0])));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      log(`REFUSED ${where} ${status}: ${error.code ?? ""} ${error.message}`);
      return reply.code(status).send(errorBody(FIXED_BY_STATUS[status] ?? Messages.invalidRequest));
    }
    log(`ERROR ${where}: ${error.stack ?? error.message}`);
    return reply.code(500).send(errorBody(Messages.internal));
  });
}

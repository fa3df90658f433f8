import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { ErrorReply } from "@yuvo/protocol";

/** A refusal the client may see: its message is one of our fixed texts. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503,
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
  malformedForm: "The request's form data is damaged or incomplete",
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

const whereOf = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url ?? "?"}`;

/** Refusals are information (the client's doing, no stack); only the service's own failures are errors. */
export function installErrorHandler(fastify: FastifyInstance): void {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.message));
    }
    const where = whereOf(request);
    if (error.validation) {
      // The validator's text names fields and rules; it goes to the log, not to the client.
      request.log.info(`INVALID ${where} (${error.validationContext ?? "request"}): ${error.message}`);
      return reply.code(400).send(errorBody(invalidMessage(request, error.validation[0])));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info(`REFUSED ${where} ${status}: ${error.code ?? ""} ${error.message}`);
      return reply.code(status).send(errorBody(FIXED_BY_STATUS[status] ?? Messages.invalidRequest));
    }
    request.log.error({ err: error }, `ERROR ${where}`);
    return reply.code(500).send(errorBody(Messages.internal));
  });
}

/**
 * Reads a multipart body with `read`. What the form parser throws (a body cut short, a missing
 * boundary, a part that ends early) is the sender's fault: a 400 with a fixed text, and a log
 * line without a stack. The plugin's own limits carry their code and status and pass through,
 * as do the route's refusals.
 */
export async function readMultipart<T>(request: FastifyRequest, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ApiError || typeof (error as { statusCode?: unknown }).statusCode === "number") throw error;
    request.log.info(`REFUSED ${whereOf(request)} 400: malformed form data: ${(error as Error).message}`);
    throw new ApiError(400, Messages.malformedForm);
  }
}

// Registers REST routes from their declarations in the protocol: the declared schemas check what
// comes in and shape what goes out, and the handler's types come from the same declarations.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface, RouteHandlerMethod } from "fastify";
import { Compile } from "typebox/compile";
import type { TSchema } from "typebox";
import {
  ErrorReply,
  type RouteBody,
  type RouteDeclaration,
  type RouteParams,
  type RouteQuery,
  type RouteReply,
} from "@yuvo/protocol";
import { ApiError, Messages, type InvalidMessages } from "./errors";
import type { RateLimits } from "./rate_limits";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The declaration the route was registered from. */
    declaration?: RouteDeclaration;
  }
}

/** A multipart body is read by the route itself, part by part. */
type ParsedBody<R> = R extends { encoding: "multipart" } ? undefined : RouteBody<R>;

export interface RouteTypes<R> extends RouteGenericInterface {
  Params: RouteParams<R>;
  Querystring: RouteQuery<R>;
  Body: ParsedBody<R>;
  Reply: RouteReply<R>;
}

export type RouteHandler<R> = (
  request: FastifyRequest<RouteTypes<R>>,
  reply: FastifyReply<RouteTypes<R>>,
) => Promise<RouteReply<R>>;

export interface ServeOptions {
  /** Fixed texts for a request the schema refuses; otherwise one general text. */
  invalid?: InvalidMessages;
  /** The per-client limit whose count the route adds to. */
  limit?: keyof RateLimits;
}

/** Registers the declared route on `fastify` (whose scope decides the access checks). */
export function serve<R extends RouteDeclaration>(
  fastify: FastifyInstance,
  declaration: R,
  handler: RouteHandler<R>,
  options: ServeOptions = {},
): void {
  const { params, query, body, encoding, reply } = declaration;
  fastify.route({
    method: declaration.method,
    url: declaration.path,
    schema: {
      ...(params ? { params } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body && encoding !== "multipart" ? { body } : {}),
      // The serializer writes exactly these: a property missing here never reaches the client.
      response: { 200: reply, "4xx": ErrorReply, "5xx": ErrorReply },
    },
    config: { declaration, invalid: options.invalid, limit: options.limit },
    ...(encoding === "json" ? { preValidation: readJsonText } : {}),
    // The handler's types are resolved from `R` where it is written; Fastify cannot follow a
    // declaration that is still generic here.
    handler: handler as unknown as RouteHandlerMethod,
  });
}

/** JSON routes also take their JSON as text, labelled text/plain or not labelled at all. */
async function readJsonText(request: FastifyRequest): Promise<void> {
  if (typeof request.body !== "string") return;
  try {
    request.body = JSON.parse(request.body) as unknown;
  } catch {
    throw new ApiError(400, request.routeOptions.config.invalid?.["*"] ?? Messages.invalidRequest);
  }
}

interface Validator {
  Check(value: unknown): boolean;
  Errors(value: unknown): Iterable<{ instancePath: string; message: string }>;
}

const validators = new WeakMap<TSchema, Validator>();

/** The schema with every object closed: a reply key it does not name would be dropped on the wire. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== "object" || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === "properties"
        ? Object.fromEntries(Object.entries(value as object).map(([name, property]) => [name, closed(property)]))
        : closed(value);
  }
  if (copy.type === "object" && copy.properties !== undefined && copy.additionalProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(closed(schema) as TSchema) as Validator;
    validators.set(schema, validator);
  }
  return validator;
}

/** What is wrong with `payload` as a reply of `schema` (after its trip through JSON); empty when nothing. */
export function replyMismatches(schema: TSchema, payload: unknown): string[] {
  const wire: unknown = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
  const validator = validatorOf(schema);
  if (validator.Check(wire)) return [];
  return [...validator.Errors(wire)].map((issue) => `${issue.instancePath || "/"} ${issue.message}`);
}

/**
 * Checks every reply of a declared route against its schema before it is written, so a reply
 * that the serializer would trim or coerce fails loudly instead (tests and development).
 */
export function installReplyCheck(fastify: FastifyInstance): void {
  fastify.addHook("preSerialization", async (request, reply, payload) => {
    const declaration = request.routeOptions.config.declaration;
    const status = reply.statusCode;
    if (!declaration || (status !== 200 && status < 400)) return payload;
    const mismatches = replyMismatches(status === 200 ? declaration.reply : ErrorReply, payload);
    if (mismatches.length === 0) return payload;
    request.log.error(`REPLY MISMATCH ${request.method} ${declaration.path} ${status}: ${mismatches.join("; ")}`);
    throw new Error(`the reply of ${request.method} ${declaration.path} does not match its schema`);
  });
}

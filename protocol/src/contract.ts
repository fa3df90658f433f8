// How a REST route is declared once for both sides: its method, path, inputs and reply as
// schemas (JSON Schema, built with TypeBox), from which the TypeScript types are derived.
import { Type, type Static, type TObject, type TSchema } from "typebox";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

/**
 * How a body travels. "form": application/x-www-form-urlencoded fields (the REST client's map
 * body); "json": JSON text, which the service also takes when it is labelled text/plain;
 * "multipart": multipart/form-data fields (and the route's `files`), read by the route itself.
 */
export type BodyEncoding = "form" | "json" | "multipart";

/** Who may call: the app with the API key, the operator with the admin token, or anyone. */
export type RouteAccess = "api" | "admin" | "public";

/**
 * What an "api" route needs of the caller's session (the `authorization: Bearer` header a
 * sign-in's "access_token" fills): "required", the default, answers 401 without a live session;
 * "optional" also serves the signed-out (a user id without a session counts as signed out, a
 * session that has ended is still refused); "none" ignores it (the sign-ins, which start one).
 * Wherever a session is read, a `userid` that is not its user is refused with 403.
 */
export type SessionNeed = "required" | "optional" | "none";

export interface RouteDeclaration {
  method: HttpMethod;
  /** ":name" marks a path parameter, as Fastify writes it. */
  path: string;
  access: RouteAccess;
  /** For "api" routes; "required" when absent. */
  session?: SessionNeed;
  params?: TObject;
  query?: TObject;
  body?: TObject;
  /** Required with a body. */
  encoding?: BodyEncoding;
  /** The file fields of a multipart body. */
  files?: readonly string[];
  /** The success reply (status 200). Every refusal answers `ErrorReply`. */
  reply: TSchema;
}

/** Declares a route; the literal types (method, path, schemas) are kept for the derived types. */
export function route<const R extends RouteDeclaration>(declaration: R): R {
  return declaration;
}

type Part<R, K extends string> = R extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined;

export type RouteParams<R> = Part<R, "params">;
export type RouteQuery<R> = Part<R, "query">;
export type RouteBody<R> = Part<R, "body">;
export type RouteReply<R> = Part<R, "reply">;

/** The reply of every refusal: a fixed text the client shows. */
export const ErrorReply = Type.Object({ status: Type.Literal(false), message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** The reply of routes that answer with their outcome only. */
export const StatusReply = Type.Object({ status: Type.Boolean(), message: Type.String() });
export type StatusReply = Static<typeof StatusReply>;

/** A value that may also travel as JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Ids of users, calls, topics and gifts as clients send them. */
export const IdText = Type.String({ minLength: 1, maxLength: 64 });

/** The route's path with its parameters filled in (each encoded as one path segment). */
export function pathOf(declaration: Pick<RouteDeclaration, "path">, params: Record<string, string> = {}): string {
  return declaration.path.replace(/:([A-Za-z_]\w*)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${declaration.path}: no value for :${name}`);
    return encodeURIComponent(value);
  });
}

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A regular expression source matching the route's path (any parameter value), with or without a query. */
export function pathPattern(declaration: Pick<RouteDeclaration, "path">): string {
  const literal = declaration.path
    .split(/:[A-Za-z_]\w*/)
    .map(escapeRegExp)
    .join("[^/?]+");
  return `^${literal}(\\?|$)`;
}

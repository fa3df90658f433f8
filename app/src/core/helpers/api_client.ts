import {
  ports,
  type HttpRequest,
  type HttpResponse,
  type JsonValue,
  type MultipartFilePart,
} from "../../platform/ports";
import { pathOf, type RouteBody, type RouteDeclaration, type RouteParams, type RouteQuery } from "@yuvo/protocol";
import { Constant } from "../const/constant";
import { ApiInterceptor, failureText } from "./api_interceptor";
import { Loaders } from "./loaders";
import { recordNonFatal } from "./crash_records";
import { appLog } from "./app_logger";
import { decodeReply } from "./text_codec";
import { sessionHeaders } from "./session_credentials";

export type RequestBody = Record<string, string> | string;

export interface RequestOptions {
  body?: RequestBody;
  headers?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

/** A part the route declares must be given; one it does not declare cannot be. */
type Part<R, K extends "params" | "query" | "body", V> = R extends { [P in K]: object }
  ? { [P in K]: V }
  : { [P in K]?: never };

/** What a call of the declared route `R` sends besides its method and path. */
export type CallInput<R> = Part<R, "params", RouteParams<R>> &
  Part<R, "query", RouteQuery<R>> &
  Part<R, "body", RouteBody<R>> & {
    /** Used only while nobody is signed in (see `request`). */
    headers?: Record<string, string>;
    /** The file parts of a multipart route. */
    files?: MultipartFilePart[];
    showSnackBar?: boolean;
    /** Told how much of a multipart body has gone out. */
    onUploadProgress?: HttpRequest["onUploadProgress"];
  };

export const somethingWentWrong = "Something went wrong. Please try again.";

/** The given values of a declared map; the optional ones left out are not sent. */
function textFields(values: object | undefined): Record<string, string> | undefined {
  if (values === undefined) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) if (value !== undefined) fields[name] = String(value);
  return fields;
}

const formContentType = "application/x-www-form-urlencoded";

/** application/x-www-form-urlencoded, UTF-8. */
function formEncode(fields: Record<string, string>): string {
  const part = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
  return Object.entries(fields)
    .map(([k, v]) => `${part(k)}=${part(v)}`)
    .join("&");
}

function parseReply(response: HttpResponse): JsonValue {
  return JSON.parse(decodeReply(response.bodyBytes, response.headers["content-type"])) as JsonValue;
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "content-type") return value;
  }
  return undefined;
}

/** The one REST client of the process. */
export class ApiClient {
  private static _instance: ApiClient | undefined;
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  readonly interceptor = new ApiInterceptor();

  /** With a signed-in user the service identifies us by these headers alone; the session decides. */
  private headersFor(callerHeaders: Record<string, string> | undefined): Record<string, string> {
    return sessionHeaders() ?? { ...(callerHeaders ?? {}) };
  }

  private url(host: string, path: string, query?: Record<string, string>): string {
    const base = `${Constant.scheme}://${host}${path}`;
    return query && Object.keys(query).length > 0 ? `${base}?${formEncode(query)}` : base;
  }

  async request(host: string, method: string, path: string, options: RequestOptions = {}): Promise<JsonValue> {
    const headers = this.headersFor(options.headers);
    try {
      const request: HttpRequest = {
        method: method.toUpperCase(),
        url: this.url(host, path, options.queryParameters),
        headers,
      };
      switch (request.method) {
        case "GET":
        case "DELETE":
          break;
        case "POST":
        case "PATCH":
          if (options.body !== undefined) request.body = encodeBody(options.body, headers);
          break;
        case "MULTIPART":
          throw new Error("Use the multipartRequest method for multipart requests.");
        default:
          throw new Error(`Invalid HTTP method: ${method}`);
      }
      const response = await this.interceptor.send(request);
      return parseReply(response);
    } catch (error) {
      recordNonFatal(error);
      appLog(failureText(error));
      throw error;
    }
  }

  /**
   * Calls a route declared in the protocol: its method and path, and how its body travels (a
   * form map, JSON text, or a multipart form through `multipartRequest`), come from the declaration.
   */
  call<R extends RouteDeclaration>(route: R, input: CallInput<R>): Promise<JsonValue> {
    const path = pathOf(route, textFields(input.params));
    const query = textFields(input.query);
    if (route.encoding === "multipart") {
      // A multipart request is a POST without a query.
      if (route.method !== "POST" || query !== undefined) throw new Error(`${route.path} cannot be sent as multipart`);
      return this.multipartRequest(
        Constant.baseUrl,
        textFields(input.body) ?? {},
        input.files ?? [],
        input.headers,
        path,
        { showSnackBar: input.showSnackBar, onUploadProgress: input.onUploadProgress },
      );
    }
    const body = route.encoding === "json" ? JSON.stringify(input.body) : textFields(input.body);
    return this.request(Constant.baseUrl, route.method, path, { body, headers: input.headers, queryParameters: query });
  }

  async multipartRequest(
    host: string,
    fields: Record<string, string>,
    files: MultipartFilePart[],
    headers: Record<string, string> | undefined,
    path: string,
    {
      showSnackBar = true,
      onUploadProgress,
    }: { showSnackBar?: boolean; onUploadProgress?: HttpRequest["onUploadProgress"] } = {},
  ): Promise<JsonValue> {
    try {
      const response: HttpResponse = await this.interceptor.send({
        method: "POST",
        url: this.url(host, path),
        headers: this.headersFor(headers),
        body: { fields: { ...fields }, files: [...files] },
        ...(onUploadProgress ? { onUploadProgress } : {}),
      });
      if (response.status === 200) return parseReply(response);
      if (showSnackBar) Loaders.errorSnackBar(somethingWentWrong);
      throw new Error(somethingWentWrong);
    } catch (error) {
      recordNonFatal(error);
      throw error;
    }
  }

  async createMultipartFile(field: string, filePath: string): Promise<MultipartFilePart> {
    const bytes = await ports().files.read(filePath);
    const filename = filePath.split(/[/\\]/).pop() ?? filePath;
    return { field, filename, contentType: "application/octet-stream", bytes };
  }
}

/**
 * A map goes form-encoded; a text goes verbatim as text/plain unless the caller named a type.
 * Fills in the content type on `headers`.
 */
function encodeBody(body: RequestBody, headers: Record<string, string>): string {
  const named = contentTypeOf(headers);
  if (typeof body === "string") {
    if (named === undefined) headers["content-type"] = "text/plain; charset=utf-8";
    return body;
  }
  if (named === undefined) headers["content-type"] = `${formContentType}; charset=utf-8`;
  else if (named.split(";")[0].trim().toLowerCase() !== formContentType) {
    // Form fields under another declared type would be misread by the service.
    throw new Error(`Cannot send form fields with content type "${named}"`);
  }
  return formEncode(body);
}

import {
  ports,
  type HttpRequest,
  type HttpResponse,
  type JsonValue,
  type MultipartFilePart,
} from "../../platform/ports";
import { Headers } from "@yuvo/protocol";
import { Constant } from "../const/constant";
import { ApiInterceptor, failureText } from "./api_interceptor";
import { getStorage, StorageKeys } from "./key_store";
import { Loaders } from "./loaders";
import { recordNonFatal } from "./crash_records";
import { appLog } from "./app_logger";
import { decodeReply } from "./text_codec";

export type RequestBody = Record<string, string> | string;

export interface RequestOptions {
  body?: RequestBody;
  headers?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

export const somethingWentWrong = "Something went wrong. Please try again.";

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

  /** With a signed-in user the service identifies us by these two headers alone. */
  private headersFor(callerHeaders: Record<string, string> | undefined): Record<string, string> {
    const userId = getStorage.readText(StorageKeys.userId);
    if (userId) return { [Headers.userId]: userId, [Headers.apiKey]: Constant.apiKey };
    return { ...(callerHeaders ?? {}) };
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

  async multipartRequest(
    host: string,
    fields: Record<string, string>,
    files: MultipartFilePart[],
    headers: Record<string, string> | undefined,
    path: string,
    { showSnackBar = true }: { showSnackBar?: boolean } = {},
  ): Promise<JsonValue> {
    try {
      const response: HttpResponse = await this.interceptor.send({
        method: "POST",
        url: this.url(host, path),
        headers: this.headersFor(headers),
        body: { fields: { ...fields }, files: [...files] },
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

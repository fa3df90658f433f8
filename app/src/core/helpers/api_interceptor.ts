import {
  ports,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartFilePart,
} from "../../platform/ports";
import { Headers } from "@yuvo/protocol";
import { LogoutServices } from "../services/logout_services";
import { appLog, secretMask, stringify } from "./app_logger";
import { Loaders } from "./loaders";
import { recordNonFatal } from "./crash_records";
import { decodeUtf8 } from "./text_codec";

export const failedToLoadData = "Failed to load data";

/** A REST failure the service answered with; its text carries the URL so callers can show it. */
export class HttpFailure extends Error {
  override name = "HttpFailure";
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.url === undefined ? this.message : `${this.message}, uri=${this.url}`;
  }
}

/** The text a failure is logged and shown with. */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.toString();
  return stringify(error);
}

// The API key and the session: credentials, never written to the log.
const secretHeaders: ReadonlySet<string> = new Set([Headers.apiKey, Headers.session]);

function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = secretHeaders.has(name.toLowerCase()) ? secretMask : value;
  }
  return out;
}

function describeFiles(files: MultipartFilePart[]): unknown[] {
  return files.map((f) => ({
    field: f.field,
    filename: f.filename,
    contentType: f.contentType,
    length: f.bytes.length,
  }));
}

/** Logging and status layer every REST request passes through. */
export class ApiInterceptor {
  constructor(private readonly client: () => HttpClient = () => ports().http) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    appLog(`REQUEST METHOD: ${request.method}`);
    appLog(`REQUEST URL: ${request.url}`);
    appLog(`REQUEST HEADERS: ${stringify(maskedHeaders(request.headers))}`);
    const body = request.body;
    if (body !== undefined && typeof body !== "string") {
      appLog(`MULTIPART REQUEST FIELDS: ${stringify(body.fields)}`);
      appLog(`MULTIPART REQUEST FILES: ${stringify(describeFiles(body.files))}`);
    } else {
      appLog(`REQUEST BODY: ${body ?? ""}`);
    }

    try {
      const response = await this.client().send(request);
      const text = decodeUtf8(response.bodyBytes);
      appLog(`RESPONSE STATUSCODE: ${response.status}`);
      appLog(`RESPONSE HEADERS: ${stringify(response.headers)}`);
      appLog(`RESPONSE BODY: ${text}`);
      return this.judge(request, response, text);
    } catch (error) {
      recordNonFatal(error);
      appLog(`ERROR: ${failureText(error)}`);
      throw error;
    }
  }

  private judge(request: HttpRequest, response: HttpResponse, text: string): HttpResponse {
    const status = response.status;
    // The reply passes with its own bytes: for UTF-8 that equals re-encoding the text read above,
    // and a body in another charset stays decodable by the caller.
    if (status === 200 || status === 201 || status === 204) return response;
    if (status === 401) {
      // Not awaited: a failing reset goes to the uncaught-error handler, not to this caller.
      void LogoutServices.logoutService();
      throw new HttpFailure(failedToLoadData, request.url);
    }
    // A body that is not JSON fails here, before any snackbar.
    const parsed: unknown = JSON.parse(text);
    const message =
      parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>).message : undefined;
    if (typeof message === "string") Loaders.errorSnackBar(message);
    else if (message !== undefined && message !== null) Loaders.errorSnackBar(stringify(message));
    throw new HttpFailure(failedToLoadData, request.url);
  }
}

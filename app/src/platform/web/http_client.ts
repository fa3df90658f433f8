import { ConnectionFailure, type HttpClient, type HttpRequest, type HttpResponse } from "../ports";

function bodyOf(request: HttpRequest, headers: Headers): BodyInit | undefined {
  const body = request.body;
  if (body === undefined || typeof body === "string") return body;
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const file of body.files) {
    // Copy into a plain ArrayBuffer-backed view: Blob parts must not be shared buffers.
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.contentType }), file.filename);
  }
  // fetch writes the multipart type with its boundary; a caller's own type would hide it.
  headers.delete("content-type");
  return form;
}

function headersOf(pairs: Iterable<[string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of pairs) headers[name.toLowerCase()] = value;
  return headers;
}

/** fetch tells nothing of an upload's progress; XMLHttpRequest does. */
function sendWithProgress(request: HttpRequest, headers: Headers, body: BodyInit | undefined): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = "arraybuffer";
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) =>
      request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () => {
      const lines = xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)
        .filter((line) => line.includes(":"))
        .map((line): [string, string] => {
          const at = line.indexOf(":");
          return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
        });
      resolve({
        status: xhr.status,
        headers: headersOf(lines),
        bodyBytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    };
    xhr.onerror = () => reject(new ConnectionFailure("Failed to fetch"));
    xhr.onabort = () => reject(new ConnectionFailure("Failed to fetch"));
    xhr.send(body as XMLHttpRequestBodyInit | undefined);
  });
}

/** HTTP over fetch. Works unchanged under Node 20, which has fetch, FormData and Blob. */
export const webHttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    const body = bodyOf(request, headers);
    if (request.onUploadProgress && typeof XMLHttpRequest !== "undefined") {
      return sendWithProgress(request, headers, body);
    }
    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body });
    } catch (error) {
      // fetch rejects only when no answer came; the text stays the browser's.
      throw new ConnectionFailure(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return {
      status: response.status,
      headers: headersOf(response.headers),
      bodyBytes: new Uint8Array(await response.arrayBuffer()),
    };
  },
} satisfies HttpClient;

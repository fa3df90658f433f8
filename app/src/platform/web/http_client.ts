import type { HttpClient, HttpRequest, HttpResponse } from "../ports";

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

/** HTTP over fetch. Works unchanged under Node 20, which has fetch, FormData and Blob. */
export const webHttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    const body = bodyOf(request, headers);
    const response = await fetch(request.url, { method: request.method, headers, body });
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, bodyBytes: new Uint8Array(await response.arrayBuffer()) };
  },
} satisfies HttpClient;

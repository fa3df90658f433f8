/*
 * Sends each malformed form body to each of several routes of one running service and expects a
 * 400 with a readable message and no warning or error in the log. The service, its user and the
 * log capture are shared by all cases, so each case looks only at the entries added since it
 * began.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LogLevels } from "../log";
import { SocialKit } from "../resources/matching/test_kit";
import { captureLog } from "../testing/log_capture";
import { Messages } from "./errors";

const B = "----yuvo-boundary";
const multipart = `multipart/form-data; boundary=${B}`;
/**
 * One complete text part, without the closing boundary. Cutting 6 characters from the "Ann" part
 * removes the value, its line break and the last character of the blank line before it, so the
 * body ends inside the part's headers.
 */
const field = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Stops after the blank line that ends the headers; whatever is appended becomes the file's
 * content.
 */
const fileHead = (name: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;

/** Bodies a broken or hostile client sends; none is the service's fault. */
const MALFORMED: ReadonlyArray<[what: string, contentType: string, body: string]> = [
  ["no boundary in the content type", "multipart/form-data", field("name", "Ann")],
  ["a body cut before its closing boundary", multipart, field("name", "Ann").slice(0, -6)],
  ["a file part that ends early", multipart, `${fileHead("image")}\x89PNG`],
  ["part headers that never end", multipart, `--${B}\r\nContent-Disposition: form-data; name="x"`],
  ["a body of another boundary", multipart, `--other\r\n${field("name", "Ann")}--other--\r\n`],
  ["an empty body", multipart, ""],
];

const ROUTES: ReadonlyArray<[method: string, path: string, signedIn: boolean]> = [
  ["POST", "/user/login", false],
  ["PATCH", "/user/", true],
  ["POST", "/screenshot/mobileUpload", true],
  ["POST", "/chat/createChat", true],
];

/**
 * Crosses 4 routes with 6 bodies into 24 cases. The first two items of each only fill the test's
 * title.
 */
const CASES = ROUTES.flatMap(([method, path, signedIn]) =>
  MALFORMED.map(([what, contentType, body]) => [`${method} ${path}`, what, method, path, signedIn, contentType, body]),
) as Array<[string, string, string, string, boolean, string, string]>;

describe("malformed bodies", () => {
  const log = captureLog();
  let kit: SocialKit;
  let userId: string;

  beforeAll(async () => {
    kit = await SocialKit.start({ quiet: false, logStream: log.stream });
    userId = (await kit.user()).id;
  });
  afterAll(() => kit.close());

  it.each(CASES)(
    "%s with %s answers 400 and logs no error",
    async (_route, _what, method, path, signedIn, type, body) => {
      const headers = signedIn ? await kit.headers(userId) : { key: kit.t.apiKey };
      const query = path === "/user/" ? `?userId=${userId}` : "";
      // Marks where this case's entries begin, as earlier cases wrote to the same log.
      const before = log.entries().length;
      const res = await fetch(`${kit.t.url}${path}${query}`, {
        method,
        headers: { ...headers, "content-type": type },
        body,
      });
      expect(res.status).toBe(400);
      const reply = (await res.json()) as { status: boolean; message: string };
      expect(reply.status).toBe(false);
      // One line of at least 11 characters that does not start with a space: a sentence for the
      // user, not an empty text or a stack.
      expect(reply.message).toMatch(/^\S[^\n]{10,}$/);
      const lines = log.entries().slice(before);
      expect(lines.filter((entry) => entry.level >= LogLevels.warn)).toEqual([]);
      expect(JSON.stringify(lines)).not.toMatch(/\n\s+at |"stack"/);
    },
  );

  it("names the broken form data as such", async () => {
    const res = await fetch(`${kit.t.url}/screenshot/mobileUpload`, {
      method: "POST",
      headers: { ...(await kit.headers(userId)), "content-type": multipart },
      body: `${fileHead("image")}\x89PNG`,
    });
    // The general invalid-request text would also be a 400, so the exact message is compared here.
    expect(await res.json()).toEqual({ status: false, message: Messages.malformedForm });
  });
});

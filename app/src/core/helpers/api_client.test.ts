/*
 * Runs the HTTP client against a real test service, so headers, encodings and status rules are
 * judged mostly by what the server says it received. One service, user and session serve all the
 * tests, while ports, fixed hosts and key storage are set up again before each one, signed out. A
 * test that needs a stored user calls `signedIn` itself. Some cases, such as the reply charsets,
 * swap the `http` port for a stub that returns chosen bytes.
 */
import { Type } from "typebox";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { route } from "@yuvo/protocol";
import { startTestService, type TestService } from "../../../../server/src/testing/test_service";
import type { HttpRequest, HttpResponse, JsonValue } from "../../platform/ports";
import { webHttpClient } from "../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import { resetConstantForTests } from "../const/constant";
import { LogoutServices } from "../services/logout_services";
import { ApiClient, somethingWentWrong, type RequestBody } from "./api_client";
import { HttpFailure } from "./api_interceptor";
import { getStorage, MemoryPersistence, StorageKeys } from "./key_store";

/**
 * These are assigned in hooks, which run after the `it.each` tables have been built, so a table
 * row cannot read them. Rows carry a marker or a flag instead, and the test body puts in the real
 * value.
 */
let service: TestService;
let knownUserId: string;
let knownSession: string;
let t: TestPorts;
const api = ApiClient.instance;

/**
 * What the echo endpoint reports about the request it received. Header names arrive in lower case,
 * and a header that was not sent reads as undefined despite the declared type.
 */
interface Echo {
  method: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  contentType: string | null;
  body: unknown;
}

beforeAll(async () => {
  service = await startTestService();
  knownUserId = (await service.service.ctx.repos.users.create({ name: "Ann" })).id;
  // Issued for the user just created, because `signedIn` stores the two together and the service
  // checks the session on its real endpoints.
  knownSession = (await service.service.ctx.repos.sessions.issue(knownUserId, "device")).token;
});
afterAll(() => service.close());

/**
 * Replaces the whole key storage, so nothing stored earlier survives the call. An undefined user
 * leaves it empty, which is the signed-out state. The session can be given separately so that a
 * known user can be paired with a token the service does not know.
 */
async function signedIn(userId: string | undefined, session = knownSession): Promise<void> {
  await getStorage.init(
    new MemoryPersistence(userId === undefined ? {} : { [StorageKeys.userId]: userId, [StorageKeys.session]: session }),
  );
}

beforeEach(async () => {
  t = useTestPorts({ http: webHttpClient });
  // Points the client at the test service and keeps the rest of the test configuration. Plain
  // "http" is needed because the service runs locally.
  t.config = { ...t.config, serviceHost: service.host, serviceScheme: "http", apiKey: service.apiKey };
  // Hosts are fixed at their first use, so without this a value read in an earlier test would
  // outlive the new configuration.
  resetConstantForTests();
  await signedIn(undefined);
  // Puts the real `logoutService` back after a test that spied on it, so the next spy counts its
  // calls from zero.
  vi.restoreAllMocks();
});

/**
 * A function, because `service` is still unset while the file loads.
 */
const host = () => service.host;
/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown by `expect.fail` is not caught by the second handler. With a chained `catch` it
 * would be returned as if it were the failure under test.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => expect.fail("expected a failure"),
    (e: unknown) => e,
  );

/**
 * One row of the header table. `stored` says whether a user is signed in. The expected `userid`
 * flag also decides whether an authorization header must be there, and `key` whether the service's
 * API key must be.
 */
interface HeaderCase {
  name: string;
  stored: boolean;
  method: string;
  options: { headers: Record<string, string>; body: RequestBody };
  expect: { contentType: string | null; body: unknown; userid: boolean; key: boolean };
}

describe("ApiClient.request headers and bodies", () => {
  it.each<HeaderCase>([
    {
      name: "signed in: only userid, key and session; a caller's Content-Type is dropped and the map goes form-encoded",
      stored: true,
      method: "POST",
      options: { headers: { "Content-Type": "application/json", extra: "x" }, body: { a: "1 2", b: "é&=" } },
      expect: {
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        body: { a: "1 2", b: "é&=" },
        userid: true,
        key: true,
      },
    },
    {
      name: "signed out: the caller's headers and content type; a text body goes verbatim",
      stored: false,
      method: "post",
      options: { headers: { key: "<key>", "Content-Type": "application/json" }, body: '{"x":"é"}' },
      expect: { contentType: "application/json", body: { x: "é" }, userid: false, key: true },
    },
    {
      name: "signed out: a text body without a named type is text/plain UTF-8",
      stored: false,
      method: "PATCH",
      options: { headers: { key: "<key>" }, body: "plain é" },
      expect: { contentType: "text/plain; charset=utf-8", body: "plain é", userid: false, key: true },
    },
    {
      name: "signed out: only a Content-Type means no key",
      stored: false,
      method: "POST",
      options: {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: { mobileNumber: "4712345678" },
      },
      expect: {
        contentType: "application/x-www-form-urlencoded",
        body: { mobileNumber: "4712345678" },
        userid: false,
        key: false,
      },
    },
    {
      name: "DELETE sends no body",
      stored: true,
      method: "delete",
      options: { headers: { "Content-Type": "application/json", userId: "someone" }, body: { ignored: "yes" } },
      expect: { contentType: null, body: null, userid: true, key: true },
    },
  ])("$name", async ({ stored, method, options, expect: want }) => {
    if (stored) await signedIn(knownUserId);
    // Swaps the "<key>" marker for the real API key, which was not known when the table was built.
    const headers = Object.fromEntries(
      Object.entries(options.headers).map(([k, v]) => [k, v === "<key>" ? service.apiKey : v]),
    );
    // `headers` comes after the spread so that the filled-in copy wins over the row's own.
    const echo = (await api.request(host(), method, "/test/echo", { ...options, headers })) as unknown as Echo;
    expect(echo.method).toBe(method.toUpperCase());
    expect(echo.contentType).toBe(want.contentType);
    expect(echo.body).toEqual(want.body);
    expect(echo.headers.userid).toBe(want.userid ? knownUserId : undefined);
    expect(echo.headers.key).toBe(want.key ? service.apiKey : undefined);
    // The session travels with the stored user, so both are present or both are absent.
    expect(echo.headers.authorization).toBe(want.userid ? `Bearer ${knownSession}` : undefined);
    // The first row does send `extra`; its absence shows that a stored user's headers replace the
    // caller's instead of being merged with them.
    expect(echo.headers.extra).toBeUndefined();
  });

  it("sends the query parameters encoded and GET without a body", async () => {
    const echo = (await api.request(host(), "GET", "/test/echo", {
      queryParameters: { page: "1", q: "a b&c=é" },
      body: "not sent",
    })) as unknown as Echo;
    // Without encoding, the value of `q` would end at the ampersand and the server would see a
    // separate parameter `c`.
    expect(echo.query).toEqual({ page: "1", q: "a b&c=é" });
    // The body given above has to be dropped by the client, since fetch rejects a GET request that
    // carries one.
    expect(echo.body).toBeNull();
  });

  // Nobody is signed in here, so the caller's content type stands and conflicts with a map body,
  // which is sent as form fields. For a signed-in user the same header is dropped and the call
  // succeeds, as the first row of the header table shows.
  it("refuses form fields under another declared content type", async () => {
    const error = await failureOf(
      api.request(host(), "POST", "/test/echo", { headers: { "Content-Type": "application/json" }, body: { a: "1" } }),
    );
    expect(String((error as Error).message)).toContain("application/json");
  });

  it.each([
    ["MULTIPART", "Use the multipartRequest method for multipart requests."],
    ["multipart", "Use the multipartRequest method for multipart requests."],
    ["PUT", "Invalid HTTP method: PUT"],
    ["fetch", "Invalid HTTP method: fetch"],
  ])("method %s fails with its text before anything is sent", async (method, text) => {
    const error = await failureOf(api.request(host(), method, "/test/echo"));
    expect((error as Error).message).toBe(text);
    // This line is logged when a request goes out, so its absence shows that the method was
    // rejected first.
    expect(t.logLines.some((l) => l.startsWith("REQUEST METHOD"))).toBe(false);
    expect(t.logLines).toContain(text);
    // Recorded once, unlike a bad status, which is recorded in the interceptor as well.
    expect(t.crashes).toEqual([{ error, fatal: false }]);
  });
});

describe("ApiClient.call", () => {
  const fields = Type.Object({ a: Type.String(), b: Type.Optional(Type.String()) });
  // The same endpoint declared with different encodings, so a difference in what arrives comes
  // from the declaration alone.
  const echo = (encoding: "form" | "json" | "multipart") =>
    route({ method: "POST", path: "/test/echo", access: "public", encoding, body: fields, reply: Type.Unknown() });

  // `as const` keeps "form" and "json" as literal types; widened to string they would not fit the
  // parameter of `echo`.
  it.each([
    ["form", { body: { a: "1 2", b: undefined } }, "application/x-www-form-urlencoded; charset=utf-8", { a: "1 2" }],
    [
      "json",
      { body: { a: "é", b: "2" }, headers: { "Content-Type": "application/json" } },
      "application/json",
      { a: "é", b: "2" },
    ],
  ] as const)(
    "sends a %s body as the declaration says, leaving out what is not given",
    async (encoding, input, contentType, body) => {
      const reply = (await api.call(echo(encoding), input)) as unknown as Echo;
      expect(reply).toMatchObject({ method: "POST", contentType, body });
    },
  );

  it("sends a multipart route's fields and files through the multipart request", async () => {
    const files = [{ field: "image", filename: "s.png", contentType: "image/png", bytes: new Uint8Array([1, 2, 3]) }];
    const reply = (await api.call(echo("multipart"), { body: { a: "1" }, files })) as unknown as Echo;
    // The size of 3 is the three bytes sent. The file is matched loosely because the echo also
    // reports its filename and content type.
    expect(reply.body).toEqual({ fields: { a: "1" }, files: [expect.objectContaining({ name: "image", size: 3 })] });
  });

  it("fills the path's parameters and the query", async () => {
    const status = route({
      method: "GET",
      path: "/test/status/:code",
      access: "public",
      params: Type.Object({ code: Type.String() }),
      reply: Type.Unknown(),
    });
    // The parameter turns the path into /test/status/200. The reply's own `status: false` does not
    // make the call fail: success is judged by the HTTP status, not by that field.
    expect(await api.call(status, { params: { code: "200" } })).toEqual({ status: false, message: "test message 200" });
    const query = route({ method: "GET", path: "/test/echo", access: "public", query: fields, reply: Type.Unknown() });
    expect(((await api.call(query, { query: { a: "x&y" } })) as unknown as Echo).query).toEqual({ a: "x&y" });
  });
});

describe("ApiInterceptor status rules", () => {
  it("on 401 starts one session reset per request and still fails with the URL", async () => {
    // The spy has no replacement body, so the real logout still runs; the wait at the end of this
    // test depends on that.
    const reset = vi.spyOn(LogoutServices, "logoutService");
    // A session the service does not know is answered 401 by a real endpoint.
    await signedIn(knownUserId, "not-a-session");
    const url = `http://${host()}/setting`;
    const [a, b] = await Promise.all([
      failureOf(api.request(host(), "GET", "/setting")),
      failureOf(api.request(host(), "GET", "/test/status/401")),
    ]);
    // Two requests fail side by side and each starts its own reset; they are not merged into one.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(a).toBeInstanceOf(HttpFailure);
    expect((a as HttpFailure).message).toBe("Failed to load data");
    expect((a as HttpFailure).url).toBe(url);
    expect(String(a)).toBe(`Failed to load data, uri=${url}`);
    expect((b as HttpFailure).url).toBe(`http://${host()}/test/status/401`);
    expect(t.toasts).toEqual([]);
    // The requests may fail before the reset has finished, so the storage is polled until the user
    // id is gone.
    await vi.waitFor(() => expect(getStorage.read(StorageKeys.userId)).toBeUndefined());
  });

  it.each([400, 404, 500, 503])("%i with a message shows it and fails with Failed to load data", async (code) => {
    const error = await failureOf(api.request(host(), "GET", `/test/status/${code}`));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).message).toBe("Failed to load data");
    // The user sees the service's own message, while the caller gets the fixed text. One failure
    // gives one snackbar even though it is recorded twice below.
    expect(t.toasts.map((x) => x.text)).toEqual([`test message ${code}`]);
    // Once in the interceptor, once in the client; never fatal.
    expect(t.crashes).toEqual([
      { error, fatal: false },
      { error, fatal: false },
    ]);
    expect(t.logLines).toContain(`ERROR: Failed to load data, uri=http://${host()}/test/status/${code}`);
    expect(t.logLines).toContain(`RESPONSE STATUSCODE: ${code}`);
  });

  it("a reply that is not JSON fails in the parse and shows no snackbar", async () => {
    const reset = vi.spyOn(LogoutServices, "logoutService");
    const error = await failureOf(api.request(host(), "GET", "/test/not-json"));
    // The parser's own error reaches the caller unchanged, not wrapped in an `HttpFailure`, so
    // code that handles failures must expect both kinds.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(t.toasts).toEqual([]);
    expect(reset).not.toHaveBeenCalled();
    expect(t.logLines).toContain("RESPONSE BODY: oops");
    expect(t.crashes).toHaveLength(2);
  });

  it.each([200, 201])("%i passes and yields the JSON reply", async (code) => {
    const reply = await api.request(host(), "GET", `/test/status/${code}`);
    expect(reply).toEqual(
      code === 200 ? { status: false, message: "test message 200" } : { status: true, message: "created" },
    );
    expect(t.crashes).toEqual([]);
  });

  it("a network failure reaches the caller after being logged and recorded", async () => {
    // Port 1 on the loopback address normally has no listener, so the connection is refused at
    // once without leaving the machine.
    const error = await failureOf(api.request("127.0.0.1:1", "GET", "/setting"));
    expect(error).toBeInstanceOf(Error);
    expect(t.logLines.some((l) => l.startsWith("ERROR: "))).toBe(true);
    expect(t.crashes).toHaveLength(2);
  });

  it("never writes the API key or the session to the log, also when they are echoed back or in the URL", async () => {
    await signedIn(knownUserId);
    // With a user stored, the key goes out in the headers, the body and the query, and the echo
    // brings it back in the reply.
    await api.request(host(), "POST", "/test/echo", {
      body: { note: service.apiKey },
      queryParameters: { k: service.apiKey },
    });
    await signedIn(undefined);
    // Signed out, so the caller's own headers are used and the key also appears as a form field.
    await api.multipartRequest(host(), { f: service.apiKey }, [], { key: service.apiKey }, "/test/echo");
    // The header name is in capitals here, so masking must not depend on its case. The status also
    // takes the log through the failure path.
    await failureOf(api.request(host(), "GET", `/test/status/418`, { headers: { KEY: service.apiKey } }));
    // An empty log would pass the next check without proving anything.
    expect(t.logLines.length).toBeGreaterThan(10);
    expect(t.logLines.filter((l) => l.includes(service.apiKey) || l.includes(knownSession))).toEqual([]);
    // One line for each of the three requests above, so the headers are still logged but with the
    // secret masked.
    expect(t.logLines.filter((l) => l.startsWith("REQUEST HEADERS: ") && l.includes("••••"))).toHaveLength(3);
  });
});

describe("ApiClient.multipartRequest", () => {
  it("posts fields and files to the service and yields the JSON reply", async () => {
    const files = new Map([["/tmp/picked/dir/photo 1.jpg", new Uint8Array([1, 2, 3, 4, 5])]]);
    // Stands in for the device's files; a path that is not in the map reads as empty.
    t.files.read = async (path: string) => files.get(path) ?? new Uint8Array();
    const file = await api.createMultipartFile("image", "/tmp/picked/dir/photo 1.jpg");
    // The filename is the last part of the path, space included. The content type stays generic
    // and is not derived from the .jpg ending.
    expect(file).toMatchObject({ field: "image", filename: "photo 1.jpg", contentType: "application/octet-stream" });
    const echo = (await api.multipartRequest(
      host(),
      { name: "Ann", bio: "é" },
      [file],
      { key: service.apiKey, "Content-Type": "application/json" },
      "/test/echo",
    )) as unknown as Echo;
    expect(echo.method).toBe("POST");
    // The caller asked for JSON, but the header must carry the boundary that separates the parts,
    // or the server could not split the body.
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toEqual({
      fields: { name: "Ann", bio: "é" },
      files: [{ name: "image", filename: "photo 1.jpg", size: 5, contentType: "application/octet-stream" }],
    });
    expect(t.logLines).toContain('MULTIPART REQUEST FIELDS: {"name":"Ann","bio":"é"}');
  });

  it("uses the stored user's headers in place of the caller's", async () => {
    await signedIn(knownUserId);
    const echo = (await api.multipartRequest(host(), {}, [], { extra: "x" }, "/test/echo")) as unknown as Echo;
    expect(echo.headers.userid).toBe(knownUserId);
    // The caller passed no key, so this one comes from the headers built for the stored user.
    expect(echo.headers.key).toBe(service.apiKey);
    expect(echo.headers.extra).toBeUndefined();
  });

  // A 201 counts as a failure here, although `request` accepts it, so the two methods cannot share
  // one success check.
  it.each([
    [201, true, [somethingWentWrong]],
    [201, false, []],
    [204, true, [somethingWentWrong]],
  ])("status %i (showSnackBar %s) fails with the retry text", async (status, showSnackBar, toasts) => {
    t.http = { send: async () => ({ status, headers: {}, bodyBytes: new Uint8Array() }) };
    const error = await failureOf(
      api.multipartRequest(host(), {}, [], {}, "/screenshot/mobileUpload", { showSnackBar }),
    );
    expect((error as Error).message).toBe(somethingWentWrong);
    // The flag governs the snackbar alone; the error is thrown and recorded in both cases.
    expect(t.toasts.map((x) => x.text)).toEqual(toasts);
    expect(t.crashes).toEqual([{ error, fatal: false }]);
  });
});

describe("reply decoding", () => {
  // Bodies are built from raw byte values because a string would already imply an encoding.
  const bytes = (...b: number[]) => new Uint8Array(b);
  // {"v":"<x>"} around the given bytes
  const json = (...inner: number[]) => bytes(0x7b, 0x22, 0x76, 0x22, 0x3a, 0x22, ...inner, 0x22, 0x7d);

  // The same two bytes, c3 a9, read as "é" under UTF-8 but as "Ã©" for text/plain without a
  // charset, where each byte becomes one character. Under us-ascii a byte above 7f becomes the
  // replacement character. Plain JSON is the exception to the one-byte default.
  it.each([
    ["application/json; charset=utf-8", json(0xc3, 0xa9), "é"],
    ["application/json; charset=UTF-8", json(0xe2, 0x82, 0xac), "€"],
    ["application/json; charset=iso-8859-1", json(0xe9), "é"],
    ["application/json; charset=latin-1", json(0xe9), "é"],
    ['text/plain; charset="ISO-8859-1"', json(0xe9), "é"],
    ["application/json; charset=us-ascii", json(0x41, 0xe9), "A\uFFFD"],
    ["text/plain", json(0xc3, 0xa9), "Ã©"],
    ["text/plain; charset=windows-1250", json(0xe9), "é"],
    [undefined, json(0xe9), "é"],
    // JSON has no charset parameter: it is UTF-8 by definition.
    ["application/json", json(0xc3, 0xa9), "é"],
  ])("%s", async (contentType, body, value) => {
    const sent: HttpRequest[] = [];
    t.http = {
      send: async (request): Promise<HttpResponse> => {
        sent.push(request);
        // With no content type the headers are left empty, so the client meets a missing header
        // and not an undefined value.
        return { status: 200, headers: contentType ? { "content-type": contentType } : {}, bodyBytes: body };
      },
    };
    const reply = (await api.request(host(), "GET", "/x")) as { v: JsonValue };
    expect(reply.v).toBe(value);
    // The reply is decoded from the one response; no charset makes the client ask again.
    expect(sent).toHaveLength(1);
  });
});

/*
 * Checks what the HTTP layer writes to its log and what it answers when a request fails. Log
 * output goes to a captured stream, which the tests read back as parsed entries. Request lines and
 * the body parser are tested through a whole service over real HTTP, error replies through a bare
 * Fastify that carries only the error handler and one route.
 */
import Fastify, { LogController, type FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogLevels } from "../log";
import { captureLog } from "../testing/log_capture";
import { startTestService } from "../testing/test_service";
import { ApiError, installErrorHandler } from "./errors";
import { maskUrl } from "./request_log";

describe("request log", () => {
  afterEach(() => vi.restoreAllMocks());

  // Names are compared whole, after URL decoding and without regard to case: "monkey" stays
  // although it ends in "key", and "voipToken" is masked through its lower-case form. A bare "key"
  // without "=" has no value to hide, so it stays as sent.
  it.each([
    ["/setting?key=ABC", "/setting?key=***"],
    ["/n?userId=u1&fcm_token=t0k&voipToken=v", "/n?userId=u1&fcm_token=***&voipToken=***"],
    ["/p?monkey=1&key", "/p?monkey=1&key"],
    [
      "/a?x-admin-token=t&Authorization=Bearer%20s&session=s&access_token=a&otp=1234&idToken=i",
      "/a?x-admin-token=***&Authorization=***&session=***&access_token=***&otp=***&idToken=***",
    ],
    ["/plain", "/plain"],
  ])("masks credentials in %s", (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });

  it("writes one JSON line per request, with its time, level, id and duration, and never a secret", async () => {
    const log = captureLog();
    const t = await startTestService({ quiet: false, logStream: log.stream });
    try {
      // The key travels in both the query and a header, so a leak by either way would show in the
      // captured text.
      await fetch(`${t.url}/setting?key=${t.apiKey}`, {
        headers: { key: t.apiKey },
      });
      await fetch(`${t.url}/admin/users`, {
        method: "POST",
        headers: {
          "x-admin-token": t.adminToken,
          "content-type": "application/json",
        },
        body: JSON.stringify({ name: "Ann" }),
      });
    } finally {
      await t.close();
    }
    // Keeps the request lines, which start with the method, apart from other lines the service may
    // write.
    const requests = log.entries().filter((entry) => /^(GET|POST) /.test(entry.msg));
    expect(requests.map((entry) => entry.msg)).toEqual(["GET /setting?key=*** 200", "POST /admin/users 200"]);
    for (const entry of requests) {
      expect(entry).toMatchObject({
        level: LogLevels.info,
        time: expect.any(Number),
        reqId: expect.any(String),
        responseTime: expect.any(Number),
      });
    }
    // Separate ids let a maintainer tie other lines to the request that caused them.
    expect(requests[0].reqId).not.toBe(requests[1].reqId);
    // Searches the raw text, so a secret in any field fails the test, not just one in the message.
    expect(log.text()).not.toContain(t.apiKey);
    expect(log.text()).not.toContain(t.adminToken);
  });

  it("keeps the errors when QUIET leaves the requests out", async () => {
    const log = captureLog();
    const t = await startTestService({ quiet: true, logStream: log.stream });
    try {
      t.service.ctx.log("a request went well");
      t.service.ctx.log.error("the disk is full", new Error("ENOSPC"));
    } finally {
      await t.close();
    }
    // Comparing the whole list also proves that the information line, and any written at start or
    // close, was left out.
    expect(log.entries()).toEqual([
      expect.objectContaining({ level: LogLevels.error, msg: "the disk is full", err: expect.anything() }),
    ]);
  });
});

describe("error replies", () => {
  // Each error is built by a function, so it is created inside the route handler that throws it.
  // The second one's text holds a file path, which the fixed message must not repeat.
  it.each([
    ["a refusal", () => new ApiError(403, "Forbidden"), 403, "Forbidden"],
    [
      "an internal failure",
      () => new Error("SQLITE_CORRUPT at /srv/data/yuvo.sqlite"),
      500,
      "Something went wrong on our side",
    ],
  ])("answer %s as status and fixed message", async (_case, error, status, message) => {
    const log = captureLog();
    // Fastify's own request lines are switched off, so the captured entries come from the error
    // handler.
    const fastify = Fastify({
      loggerInstance: pino({}, log.stream) as FastifyBaseLogger,
      logController: new LogController({ disableRequestLogging: true }),
    });
    installErrorHandler(fastify);
    fastify.get("/boom", async () => {
      throw error();
    });
    const res = await fastify.inject({ url: "/boom" });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: false, message });
    // A 403 is the client's doing and gives 0 error lines; a 500 gives exactly 1.
    expect(log.entries().filter((entry) => entry.level === LogLevels.error).length).toBe(status >= 500 ? 1 : 0);
    await fastify.close();
  });

  // All three are refused before the route handler runs. The body value is "x" because Fastify's
  // validator converts types by default, so a numeric text such as "1" would pass as an integer.
  it.each([
    ["a body the schema refuses", "application/json", '{"n": "x"}', 400, "The request is incomplete or not valid"],
    ["a body that is not JSON", "application/json", "{", 400, "The request is incomplete or not valid"],
    ["an unknown content type", "application/xml", "<n/>", 415, "The request's content type is not accepted"],
  ])("answer %s with a fixed text and log the detail", async (_case, contentType, body, status, message) => {
    const log = captureLog();
    const fastify = Fastify({
      loggerInstance: pino({}, log.stream) as FastifyBaseLogger,
      logController: new LogController({ disableRequestLogging: true }),
    });
    installErrorHandler(fastify);
    fastify.post(
      "/n",
      { schema: { body: { type: "object", required: ["n"], properties: { n: { type: "integer" } } } } },
      async () => ({ status: true }),
    );
    const res = await fastify.inject({ method: "POST", url: "/n", headers: { "content-type": contentType }, body });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { status: false, message } });
    // One information line and nothing else: a bad request must not look like a failure of the
    // service.
    expect(log.entries()).toEqual([
      expect.objectContaining({ level: LogLevels.info, msg: expect.stringMatching(/^(INVALID|REFUSED) POST \/n/) }),
    ]);
    await fastify.close();
  });

  it("reads a bodiless PATCH with a JSON content type as no body", async () => {
    const t = await startTestService();
    try {
      // Fastify's default JSON parser refuses an empty body under this content type, so the
      // service needs its own handling for the request to succeed.
      const res = await fetch(`${t.url}/test/echo`, {
        method: "PATCH",
        headers: { "content-type": "application/json" },
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { body: unknown }).body).toBeNull();
      // This body is well-formed JSON, so the 400 is due to its "__proto__" key: accepting empty
      // bodies must not lose that refusal.
      const bad = await fetch(`${t.url}/test/echo`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"__proto__": {"x": 1}}',
      });
      expect(bad.status).toBe(400);
    } finally {
      await t.close();
    }
  });
});

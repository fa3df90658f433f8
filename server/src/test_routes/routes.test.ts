/*
 * Runs the test routes over real HTTP against a service started once for the whole suite, so the
 * cases share one address and one data folder. They cover fixed status replies, replies without
 * JSON, and the echo of form-encoded and multipart bodies. The last case starts a second service
 * of its own to see the routes absent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/test_service";

describe("test routes", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it.each([
    [201, { status: true, message: "created" }],
    [400, { status: false, message: "test message 400" }],
    [401, { status: false, message: "test message 401" }],
    [500, { status: false, message: "test message 500" }],
  ])("GET /test/status/%i answers that status", async (code, body) => {
    const res = await fetch(`${t.url}/test/status/${code}`);
    expect(res.status).toBe(code);
    expect(await res.json()).toEqual(body);
  });

  it("answers 204 with an empty body and 500 with a text body", async () => {
    // Read as text, because `json()` rejects on an empty body.
    const empty = await fetch(`${t.url}/test/status/204`);
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe("");
    const text = await fetch(`${t.url}/test/not-json`);
    expect(text.status).toBe(500);
    expect(await text.text()).toBe("oops");
  });

  it("echoes a form-encoded PATCH with its headers and query", async () => {
    // The ampersand in the value tests the decoding: it travels as `bio=a+%26+b` and must not
    // split into another field.
    const res = await fetch(`${t.url}/test/echo?a=1`, {
      method: "PATCH",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        userid: "u1",
      },
      body: new URLSearchParams({ name: "Ann", bio: "a & b" }),
    });
    expect(res.status).toBe(200);
    const echo = (await res.json()) as { headers: Record<string, string> };
    expect(echo).toMatchObject({
      method: "PATCH",
      query: { a: "1" },
      contentType: "application/x-www-form-urlencoded",
      body: { name: "Ann", bio: "a & b" },
    });
    // Node lower-cases incoming header names, so look them up in lower case.
    expect(echo.headers.userid).toBe("u1");
  });

  it("lists the fields and files of a multipart POST", async () => {
    // No content-type is set by hand below: fetch has to write it itself, with the boundary that
    // separates the parts.
    const form = new FormData();
    form.append("gender", "female");
    form.append("profileImage", new Blob([new Uint8Array(1234)], { type: "application/octet-stream" }), "me.jpg");
    const res = await fetch(`${t.url}/test/echo`, {
      method: "POST",
      body: form,
    });
    const echo = (await res.json()) as { body: unknown };
    expect(echo.body).toEqual({
      fields: { gender: "female" },
      files: [
        {
          name: "profileImage",
          filename: "me.jpg",
          size: 1234,
          contentType: "application/octet-stream",
        },
      ],
    });
  });

  it("does not exist unless switched on", async () => {
    // The override is spread after the helper's defaults, so `false` replaces its `testRoutes:
    // true`.
    const off = await startTestService({ testRoutes: false });
    try {
      expect((await fetch(`${off.url}/test/echo`)).status).toBe(404);
      expect((await fetch(`${off.url}/test/status/200`)).status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation still stops this second service and removes its data
      // folder.
      await off.close();
    }
  });
});

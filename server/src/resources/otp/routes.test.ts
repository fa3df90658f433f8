/*
 * Drives the one-time code endpoints over HTTP against a running service, from the code request
 * through verification to the signed-in user. One service is shared by most tests; those that need
 * a captured log or tighter rate limits start their own and close it in a finally block. The usual
 * path is to generate a code, read it back through the operator endpoint and send it with the
 * token and timestamp from the first reply. Replies are compared by status and JSON body, so the
 * fixed message texts are part of what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../../testing/log_capture";
import { startTestService, type TestService } from "../../testing/test_service";

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

describe("one-time code endpoints", () => {
  let t: TestService;
  // Counts up from 500,000,000, so the first number is 966500000000: twelve digits starting with
  // 9665, a form the service accepts.
  let nextNumber = 500_000_000;
  // Each test takes fresh numbers, so the per-number request limit never links tests.
  const freshNumber = () => `966${nextNumber++}`;

  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // The API key is sent only when headers is left out or undefined; an empty object sends the
  // request without a key.
  async function post(
    path: string,
    body: string,
    contentType: string,
    headers: Record<string, string> = { key: t.apiKey },
  ): Promise<Reply> {
    const res = await fetch(`${t.url}${path}`, {
      method: "POST",
      headers: { "content-type": contentType, ...headers },
      body,
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
    };
  }

  const generate = (fields: Record<string, string>, headers?: Record<string, string>) =>
    post("/auth/otp/generate", new URLSearchParams(fields).toString(), "application/x-www-form-urlencoded", headers);

  // The body is JSON whatever the content type says, which lets a test send the same body labelled
  // as plain text.
  const verify = (body: Record<string, unknown>, contentType = "application/json") =>
    post("/auth/otp/verify", JSON.stringify(body), contentType);

  // The operator endpoint is opened by the admin token alone, with no API key. It answers 404 once
  // the number has no usable code.
  async function liveCode(mobileNumber: string): Promise<Reply> {
    const res = await fetch(`${t.url}/admin/otp?mobileNumber=${mobileNumber}`, {
      headers: { "x-admin-token": t.adminToken },
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
    };
  }

  /** A generated code and the verification body the client would build from it. */
  async function requestCode(mobileNumber = freshNumber()) {
    const generated = await generate({ mobileNumber, identity: "device-1" });
    expect(generated.status).toBe(200);
    // The generate reply does not contain the code, so it has to be fetched separately while it is
    // still live.
    const code = (await liveCode(mobileNumber)).body.code as string;
    return {
      mobileNumber,
      code,
      body: {
        mobileNumber,
        otp: code,
        timestamp: generated.body.timestamp,
        accessToken: generated.body.access_token,
        identity: "device-1",
        platformType: 0,
      },
    };
  }

  it("generates a code, writes it to the service log and answers the token", async () => {
    const capture = captureLog();
    const quietless = await startTestService({ quiet: false, logStream: capture.stream });
    try {
      const res = await fetch(`${quietless.url}/auth/otp/generate`, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          key: quietless.apiKey,
        },
        body: "mobileNumber=966512345678&identity=device-1",
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({
        status: true,
        access_token: expect.stringMatching(/^[\w-]{40,}$/),
        timestamp: expect.any(Number),
        message: "OTP sent",
      });
    } finally {
      await quietless.close();
    }
    // The log is read after the service has closed, and the code must appear in exactly one line.
    expect(capture.messages().filter((l) => /^One-time code for 966512345678: \d{4}$/.test(l))).toHaveLength(1);
  });

  it("verifies a code: a new user first, the same user with a finished profile next", async () => {
    const first = await requestCode();
    const created = await verify({ ...first.body, country: "SA" });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      status: true,
      newUser: true,
      message: "OTP verified",
    });
    const user = created.body.user as Record<string, unknown>;
    expect(user).toMatchObject({
      mobileNumber: first.mobileNumber,
      country: "SA",
      identity: "device-1",
      platformType: 0,
    });
    // User ids are 24 lowercase hex digits.
    expect(user._id).toMatch(/^[0-9a-f]{24}$/);

    // The code is gone once used.
    expect(await verify({ ...first.body, country: "SA" })).toMatchObject({
      status: 400,
    });
    expect((await liveCode(first.mobileNumber)).status).toBe(404);

    // Written straight to the table to finish the profile: a user counts as new until both gender
    // and birth date are set.
    t.service.db
      .prepare("UPDATE users SET gender = 'male', dob = '1990-01-01T00:00:00.000' WHERE id = ?")
      .run(user._id);
    // The same number is used again, so the equal _id below shows that the existing user was found
    // and no second one created.
    const again = await requestCode(first.mobileNumber);
    // Sent as text, as the client does when a stale user id replaced its headers.
    const returning = await verify(again.body, "text/plain; charset=utf-8");
    expect(returning.status).toBe(200);
    expect(returning.body).toMatchObject({
      newUser: false,
      user: { _id: user._id, gender: "male" },
    });
  });

  it("leaves the country out when the phone gave none", async () => {
    const { body } = await requestCode();
    const res = await verify(body);
    expect(res.status).toBe(200);
    expect((res.body.user as Record<string, unknown>).country).toBeNull();
  });

  it("answers a wrong code, then too many tries, with the fixed texts", async () => {
    const { body, code } = await requestCode();
    // Picks a code that cannot be the real one: "0000", or "1111" when the real code happens to be
    // "0000".
    const wrong = code === "0000" ? "1111" : "0000";
    for (let i = 0; i < 5; i++) {
      expect(await verify({ ...body, otp: wrong })).toEqual({
        status: 400,
        body: { status: false, message: "Incorrect code, please try again" },
      });
    }
    // The sixth try carries the right code and is still refused, because the five wrong ones used
    // up its attempts.
    expect(await verify(body)).toMatchObject({
      status: 429,
      body: { status: false },
    });
  });

  it.each([
    ["8 digits", "96651234567"],
    ["10 digits", "9665123456789"],
    ["another country", "971512345678"],
    ["a plus sign", "+966512345678"],
    ["a land line", "966123456789"],
    ["only zeros", "966000000000"],
    ["nothing", ""],
  ])("refuses a number with %s", async (_case, mobileNumber) => {
    expect(await generate({ mobileNumber, identity: "device-1" })).toEqual({
      status: 400,
      body: { status: false, message: "Please enter valid phone number" },
    });
  });

  it("limits the requests of one number within a minute", async () => {
    const mobileNumber = freshNumber();
    // Three requests fill the number's allowance for the window, so the fourth is the first to get
    // 429.
    for (let i = 0; i < 3; i++) expect((await generate({ mobileNumber, identity: "d" })).status).toBe(200);
    const limited = await generate({ mobileNumber, identity: "d" });
    expect(limited.status).toBe(429);
    expect(limited.body.message).toEqual(expect.any(String));
  });

  it("limits the code requests and sign-ins of one client, whatever numbers they name, with a readable 429", async () => {
    const limit = { max: 2, windowMs: 60_000 };
    // A service of its own, so that these low limits and their counts do not affect the other
    // tests, which share one client address.
    const limited = await startTestService({ rateLimits: { signIn: limit, codeRequests: limit } });
    const send = async (path: string, body: string, contentType: string) => {
      const res = await fetch(`${limited.url}${path}`, {
        method: "POST",
        headers: { key: limited.apiKey, "content-type": contentType },
        body,
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    // A fresh number each time keeps the limit per number out of play, so a 429 on the third
    // request can only come from the limit per client.
    const ask = () =>
      send("/auth/otp/generate", `mobileNumber=${freshNumber()}&identity=d`, "application/x-www-form-urlencoded");
    const standIn = () =>
      send("/identity/token", JSON.stringify({ provider: "google", email: "a@b.co", name: "" }), "application/json");
    try {
      expect([(await ask()).status, (await ask()).status]).toEqual([200, 200]);
      const refused = await ask();
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        status: false,
        message: expect.stringMatching(/^Too many attempts from this device, please try again in \d+ seconds$/),
      });
      // The sign-in routes count together, apart from the codes.
      expect([(await standIn()).status, (await standIn()).status]).toEqual([200, 200]);
      // The two identity requests have used up the sign-in allowance, so this gets 429 even with
      // an empty body.
      expect((await send("/auth/otp/verify", JSON.stringify({}), "application/json")).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has started the service.
  it.each([
    ["no identity", () => generate({ mobileNumber: freshNumber() }), 400],
    ["no API key", () => generate({ mobileNumber: freshNumber(), identity: "d" }, {}), 401],
    ["a body that is not JSON", () => post("/auth/otp/verify", "mobileNumber=1", "text/plain"), 400],
  ])("refuses a request with %s", async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // A code is live for this number, so the 401 is due to the wrong admin token and not to a
  // missing code.
  it("shows the live code only to the operator", async () => {
    const { mobileNumber } = await requestCode();
    const res = await fetch(`${t.url}/admin/otp?mobileNumber=${mobileNumber}`, {
      headers: { "x-admin-token": "wrong" },
    });
    expect(res.status).toBe(401);
  });
});

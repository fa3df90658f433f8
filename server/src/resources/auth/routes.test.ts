/*
 * Drives the login endpoint over real HTTP against a service started for the suite. The helpers
 * follow a client's path: fetch a provider token, exchange it for a cloud token, then post the
 * multipart form with that token. The tests share one service and its database, so each scenario
 * uses its own e-mail addresses to stay apart from the others. The restart scenario starts two
 * more services on a data directory of its own and leaves the shared one running.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../testing/test_service";
import { LoginMessages } from "./routes";

/**
 * Covers both outcomes: a refusal carries just `status` and `message`, so the fields of a
 * successful sign-in are optional.
 */
interface LoginReply {
  status: boolean;
  message: string;
  access_token?: string;
  newUser?: boolean;
  user?: Record<string, unknown>;
}

describe("POST /user/login", () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // Posts JSON and insists on 200, so a broken token step fails here and not later as a puzzling
  // login refusal. The default `service = t` is evaluated at call time, after `beforeAll` has
  // assigned `t`.
  async function post(path: string, body: unknown, service = t): Promise<Record<string, string>> {
    const res = await fetch(`${service.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, string>;
  }

  /** The client's way to a credential: the stand-in's Google token exchanged at the cloud auth. */
  async function cloudToken(email: string, name = "", service = t): Promise<string> {
    const { idToken } = await post("/identity/token", { provider: "google", email, name }, service);
    // The reply nests the token under `user`, which the flat string record returned by `post`
    // cannot express, hence the cast through `unknown`.
    const { user } = (await post("/identity/verify", { idToken }, service)) as unknown as { user: { idToken: string } };
    return user.idToken;
  }

  // Returns the status without asserting it, because refusals are tested through this helper too.
  // `key` can be replaced to test the API key by itself.
  async function login(
    fields: Record<string, string>,
    service = t,
    key = service.apiKey,
  ): Promise<{ status: number; body: LoginReply }> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // No content type is set: fetch derives it from the FormData together with the multipart
    // boundary, and a hand-written header would lack that boundary.
    const res = await fetch(`${service.url}/user/login`, { method: "POST", headers: { key }, body: form });
    return { status: res.status, body: (await res.json()) as LoginReply };
  }

  // The smallest form that signs in. Tests spread it first and put their changes after it, since
  // the later property wins.
  const base = (email: string, idToken: string) => ({
    identity: "device-1",
    platformType: "0",
    fcm_token: "fcm-1",
    email,
    idToken,
  });

  it("creates the account at first sight, keeps sending a user without a profile there, and finds it again", async () => {
    const first = await login({
      ...base("Nora@Example.com", await cloudToken("nora@example.com", "Nora")),
      name: "Nora",
      voipToken: "voip-1",
      country: "SA",
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ status: true, newUser: true });
    // 43 base64url characters without padding are what 32 bytes encode to: 256 bits at 6 bits
    // each, rounded up.
    expect(first.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const user = first.body.user!;
    // The address comes back in lower case, and `platformType`, sent as the string "0", comes back
    // as a number.
    expect(user).toMatchObject({
      name: "Nora",
      email: "nora@example.com",
      country: "SA",
      identity: "device-1",
      fcm_token: "fcm-1",
      platformType: 0,
    });
    expect(typeof user._id).toBe("string");

    // Left before completing the profile: profile completion again, same account.
    const again = await login({ ...base("nora@example.com", await cloudToken("nora@example.com")), fcm_token: "" });
    // Neither name nor country was sent this time, so finding them here shows that omitted fields
    // leave the stored values alone.
    expect(again.body).toMatchObject({ newUser: true, user: { _id: user._id, name: "Nora", country: "SA" } });

    // Completes the profile directly in the database, which is what turns `newUser` to false in
    // the next reply.
    t.service.db.prepare("UPDATE users SET gender = 'female', dob = '1990-01-01' WHERE id = ?").run(user._id);
    const returning = await login({
      ...base("NORA@example.com", await cloudToken("nora@example.com")),
      identity: "device-2",
      fcm_token: "fcm-2",
    });
    expect(returning.status).toBe(200);
    expect(returning.body).toMatchObject({
      newUser: false,
      user: { _id: user._id, identity: "device-2", fcm_token: "fcm-2", gender: "female" },
    });
    // Three sign-ins with differing letter case must have ended in a single row.
    const row = t.service.db.prepare("SELECT COUNT(*) FROM users WHERE email = ?").pluck().get("nora@example.com");
    expect(row).toBe(1);
    // Only the first sign-in sent a `voipToken`; the later ones must not have cleared it.
    const voip = t.service.db.prepare("SELECT voip_token FROM users WHERE id = ?").pluck().get(user._id);
    expect(voip).toBe("voip-1");
  });

  it("accepts a Facebook token as it comes from the stand-in", async () => {
    // No exchange through `/identity/verify` here: the login route takes "facebook" tokens
    // directly, next to "cloud" ones.
    const { idToken } = await post("/identity/token", { provider: "facebook", email: "fb@example.com", name: "" });
    const reply = await login(base("fb@example.com", idToken));
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ email: "fb@example.com", name: "" });
  });

  it.each([
    ["no email", { email: "" }, LoginMessages.emailMissing],
    ["a malformed email", { email: "not-an-address" }, LoginMessages.emailInvalid],
    ["no identity", { identity: "" }, LoginMessages.identityMissing],
    ["another platform type", { platformType: "1" }, LoginMessages.platformType],
    ["a country that is no code", { country: "Saudi" }, LoginMessages.countryInvalid],
    ["no credential", { idToken: "" }, LoginMessages.credentialMissing],
  ])("refuses %s with 400", async (_case, change, message) => {
    // "x.y" is no real token, but these cases never get as far as verifying it: the route checks
    // the form fields first and the credential last.
    const fields: Record<string, string> = { ...base("bad@example.com", "x.y"), ...change };
    const reply = await login(fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ status: false, message });
  });

  it("refuses a sign-in the identity provider did not vouch for", async () => {
    const spent = await cloudToken("eve@example.com");
    // This sign-in has to succeed, as it is what spends the token for the first case below.
    expect((await login(base("eve@example.com", spent))).status).toBe(200);
    const { idToken: rawGoogle } = await post("/identity/token", {
      provider: "google",
      email: "eve@example.com",
      name: "",
    });
    const cases = [
      ["a token spent before", spent],
      ["a token for another address", await cloudToken("mallory@example.com")],
      ["a provider token that skipped the cloud auth", rawGoogle],
      ["a forged token", `${Buffer.from('{"provider":"cloud"}').toString("base64url")}.AAAA`],
    ];
    // Each case fails for a different reason, yet the reply must be identical, so a client cannot
    // tell which check refused it. `what` sits on both sides of the comparison so that a failure
    // names its case.
    for (const [what, token] of cases) {
      const reply = await login(base("eve@example.com", token));
      expect({ what, status: reply.status, body: reply.body }).toEqual({
        what,
        status: 403,
        body: { status: false, message: LoginMessages.notVerified },
      });
    }
  });

  it("issues a session the service accepts; a spent credential stays spent across a restart", async () => {
    const first = await login(base("rita@example.com", await cloudToken("rita@example.com", "Rita")));
    const id = String(first.body.user!._id);
    const profile = await fetch(`${t.url}/user/profile?loginUserId=${id}&profileUserId=${id}`, {
      headers: { key: t.apiKey, userid: id, authorization: `Bearer ${first.body.access_token}` },
    });
    expect(profile.status).toBe(200);

    // A directory of its own lets two services run on the same data one after the other.
    const dataDir = mkdtempSync(join(tmpdir(), "yuvo-replay-"));
    const before = await startTestService({ dataDir });
    const spent = await cloudToken("rita@example.com", "Rita", before);
    expect((await login(base("rita@example.com", spent), before)).status).toBe(200);
    // `keepData` leaves the database behind for the next service; the replay below is meaningful
    // only if the record of spent tokens survives.
    await before.close({ keepData: true });
    const after = await startTestService({ dataDir });
    try {
      expect(await login(base("rita@example.com", spent), after)).toEqual({
        status: 403,
        body: { status: false, message: LoginMessages.notVerified },
      });
    } finally {
      await after.close();
    }
  });

  it("needs the API key", async () => {
    // E-mail and token are good here, so the 401 comes from the `key` header alone.
    const reply = await login(base("key@example.com", await cloudToken("key@example.com")), t, "0".repeat(29));
    expect(reply.status).toBe(401);
  });
});

/*
 * Tests the identity tokens as a class, the file that keeps their secret, and the routes that
 * issue and exchange them. The class tests supply their own clock and list of spent tokens, so
 * expiry and single use show without waiting. The route tests share one started service and follow
 * a token from issue through exchange to its refusal on a second try.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../testing/test_service";
import { IdentityTokens, identitySecret, TOKEN_LIFETIME_SECONDS } from "./identity_tokens";
import type { SpentTokens } from "./spent_tokens";

/**
 * The first spend of an id adds it and returns true, since add returns the set itself. A second
 * one finds it and returns false. Each call of this helper makes its own list, so token objects do
 * not share spent ids.
 */
const spentInMemory = (): SpentTokens => {
  const spent = new Set<string>();
  return { spend: (id) => !spent.has(id) && Boolean(spent.add(id)) };
};

describe("IdentityTokens", () => {
  it("refuses tampered, expired, foreign-provider and spent tokens", () => {
    // The clock function reads this variable on each call, so raising it later moves time forward
    // for the same tokens object.
    let now = 1_700_000_000_000;
    const tokens = new IdentityTokens("a".repeat(64), spentInMemory(), () => now);
    const token = tokens.issue("cloud", "a@example.com", "A");
    const [payload, signature] = token.split(".");
    // Changes the e-mail but keeps the old signature: the payload still decodes properly, so the
    // signature is what has to give it away.
    const otherPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, "base64url").toString()), email: "b@example.com" }),
    ).toString("base64url");

    expect(tokens.verify(`${otherPayload}.${signature}`, ["cloud"], { spend: false })).toEqual({
      ok: false,
      reason: "signature",
    });
    // The untouched token fails under a different secret.
    expect(
      new IdentityTokens("b".repeat(64), spentInMemory(), () => now).verify(token, ["cloud"], { spend: false }),
    ).toMatchObject({
      ok: false,
    });
    // The list names the providers the caller accepts. The token itself is sound but was issued
    // for another one, so the reason is "provider".
    expect(tokens.verify(token, ["facebook"], { spend: false })).toEqual({ ok: false, reason: "provider" });
    expect(tokens.verify("no-dot", ["cloud"], { spend: false })).toEqual({ ok: false, reason: "malformed" });

    // Checking without spending leaves the token usable; spending it makes it single-use.
    expect(tokens.verify(token, ["cloud"], { spend: false })).toMatchObject({
      ok: true,
      claims: { email: "a@example.com", name: "A" },
    });
    expect(tokens.verify(token, ["cloud"], { spend: true }).ok).toBe(true);
    expect(tokens.verify(token, ["cloud"], { spend: true })).toEqual({ ok: false, reason: "used" });

    // A fresh token, because the first one is spent and expiry should be the only reason left to
    // refuse.
    const later = tokens.issue("cloud", "a@example.com", "A");
    // Moves the clock by exactly one lifetime and no more, so a token counts as expired at the
    // boundary itself.
    now += TOKEN_LIFETIME_SECONDS * 1000;
    expect(tokens.verify(later, ["cloud"], { spend: true })).toEqual({ ok: false, reason: "expired" });
  });

  it("keeps the generated secret in the data folder and refuses a damaged one", () => {
    const dir = mkdtempSync(join(tmpdir(), "yuvo-identity-"));
    try {
      const first = identitySecret(dir);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      // The second call must return what the first one stored; a newly generated secret would make
      // tokens signed with the old one fail.
      expect(identitySecret(dir)).toBe(first);
      // A configured value wins over the stored file and is returned as it is, though it does not
      // have the 64 hex digits of a generated one.
      expect(identitySecret(dir, "configured")).toBe("configured");
      writeFileSync(join(dir, "identity-secret"), "short\n");
      // A damaged file must raise an error and not be replaced silently, since a new secret would
      // refuse tokens issued before.
      expect(() => identitySecret(dir)).toThrow(/does not hold a valid identity secret/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("identity stand-in routes", () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // Sends just a content type, so these routes are exercised without an API key.
  const post = (path: string, body: unknown) =>
    fetch(`${t.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it.each(["google", "facebook"])(
    "serves the %s page without the API key, framable by this origin only",
    async (provider) => {
      const res = await fetch(`${t.url}/identity/${provider}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
      expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
      const html = await res.text();
      expect(html).toContain(`data-provider="${provider}"`);
      expect(html).toContain("Choose an account");
      // The page's script must load without the key too.
      expect((await fetch(`${t.url}/identity/stand-in.js`)).status).toBe(200);
    },
  );

  // The last row is valid apart from one field too many, so it shows that unknown fields are
  // refused and not ignored.
  it.each([
    ["an unknown provider", { provider: "other", email: "a@example.com", name: "" }],
    ["a malformed e-mail", { provider: "google", email: "nope", name: "" }],
    ["an extra field", { provider: "google", email: "a@example.com", name: "", admin: true }],
  ])("refuses to issue a token for %s", async (_case, body) => {
    expect((await post("/identity/token", body)).status).toBe(400);
  });

  it("exchanges a provider token once for the cloud user and its own token", async () => {
    // The mixed-case address must come back unchanged after the exchange below.
    const issued = (await (
      await post("/identity/token", { provider: "google", email: "Kim@Example.com", name: "Kim" })
    ).json()) as {
      idToken: string;
      accessToken: string;
    };
    // 48 hex digits are 24 bytes; the uid further down has 28, which are 14 bytes.
    expect(issued.accessToken).toMatch(/^[0-9a-f]{48}$/);
    const res = await post("/identity/verify", { idToken: issued.idToken, accessToken: issued.accessToken });
    expect(res.status).toBe(200);
    const { user } = (await res.json()) as { user: Record<string, string> };
    expect(user).toMatchObject({ email: "Kim@Example.com", displayName: "Kim" });
    expect(user.uid).toMatch(/^[0-9a-f]{28}$/);
    expect(user.idToken).not.toBe(issued.idToken);

    // The first exchange spent this token, so the same one is now refused with 401.
    expect((await post("/identity/verify", { idToken: issued.idToken })).status).toBe(401);
    // The cloud token is for the service, not for another exchange.
    expect((await post("/identity/verify", { idToken: user.idToken })).status).toBe(401);
  });
});

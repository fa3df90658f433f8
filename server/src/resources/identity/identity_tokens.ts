import { createHmac, randomBytes } from "node:crypto";
import { loadStoredSecret, secretEquals } from "../../http/secrets";
import type { SpentTokens } from "./spent_tokens";

export type IdentityProviderName = "google" | "facebook" | "cloud";

export interface IdentityClaims {
  provider: IdentityProviderName;
  email: string;
  name: string;
  /** Seconds since 1970. */
  expiresAt: number;
  /** Unique per token, so a token can be used once. */
  id: string;
}

export type VerifyFailure = "malformed" | "signature" | "expired" | "provider" | "used";

export type VerifyResult = { ok: true; claims: IdentityClaims } | { ok: false; reason: VerifyFailure };

const SECRET_FILE = "identity-secret";
/** Long enough to finish a sign-in, short enough that a token seen in a log is soon worthless. */
export const TOKEN_LIFETIME_SECONDS = 10 * 60;
const PROVIDERS: readonly IdentityProviderName[] = ["google", "facebook", "cloud"];

/** The stand-in's signing secret: the setting, else one generated once and kept in the data folder. */
export function identitySecret(dataDir: string, configured?: string): string {
  return configured || loadStoredSecret(dataDir, SECRET_FILE, "identity secret");
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString("base64url");
}

function isClaims(value: unknown): value is IdentityClaims {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    PROVIDERS.includes(v.provider as IdentityProviderName) &&
    typeof v.email === "string" &&
    typeof v.name === "string" &&
    typeof v.id === "string" &&
    Number.isInteger(v.expiresAt)
  );
}

/**
 * Id tokens of the local sign-in stand-in: base64url(JSON claims) "." base64url(HMAC-SHA256).
 * Each token is accepted once where it is spent (an exchange or a login).
 */
export class IdentityTokens {
  constructor(
    private readonly secret: string,
    private readonly spent: SpentTokens,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(provider: IdentityProviderName, email: string, name: string): string {
    const claims: IdentityClaims = {
      provider,
      email,
      name,
      expiresAt: Math.floor(this.now() / 1000) + TOKEN_LIFETIME_SECONDS,
      id: randomBytes(16).toString("hex"),
    };
    const payload = base64url(JSON.stringify(claims));
    return `${payload}.${this.sign(payload)}`;
  }

  /** Checks signature, expiry and provider; `spend` also refuses a token seen before and marks it. */
  verify(token: string, accepted: readonly IdentityProviderName[], { spend }: { spend: boolean }): VerifyResult {
    const parts = token.split(".");
    if (parts.length !== 2 || parts[0] === "" || parts[1] === "") return { ok: false, reason: "malformed" };
    const [payload, signature] = parts;
    if (!secretEquals(signature, this.sign(payload))) return { ok: false, reason: "signature" };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      return { ok: false, reason: "malformed" };
    }
    if (!isClaims(claims)) return { ok: false, reason: "malformed" };
    const nowSeconds = Math.floor(this.now() / 1000);
    if (claims.expiresAt <= nowSeconds) return { ok: false, reason: "expired" };
    if (!accepted.includes(claims.provider)) return { ok: false, reason: "provider" };
    if (spend && !this.spent.spend(claims.id, claims.expiresAt, nowSeconds)) return { ok: false, reason: "used" };
    return { ok: true, claims };
  }

  private sign(payload: string): string {
    return createHmac("sha256", this.secret).update(payload).digest("base64url");
  }
}

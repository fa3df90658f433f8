import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Constant-time comparison of a presented secret with the expected one. */
export function secretEquals(presented: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about either value.
  const a = createHash("sha256").update(presented).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** A header or handshake value as one non-empty text, or undefined. */
export function singleText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

const STORED_SECRET_PATTERN = /^[0-9a-f]{64}$/;

/** A signing secret kept in the data folder: generated at the first start, then read back. */
export function loadStoredSecret(dataDir: string, fileName: string, label: string): string {
  const file = join(dataDir, fileName);
  if (!existsSync(file)) {
    try {
      // "wx": two processes on one data folder cannot both write a secret.
      writeFileSync(file, randomBytes(32).toString("hex") + "\n", { flag: "wx", mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const secret = readFileSync(file, "utf8").trim();
  // A silently replaced secret would void every token in flight; say so instead.
  if (!STORED_SECRET_PATTERN.test(secret)) {
    throw new Error(`${file} does not hold a valid ${label}; delete it to generate a new one`);
  }
  return secret;
}

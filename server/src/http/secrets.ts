import { createHash, timingSafeEqual } from "node:crypto";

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

// With the loopback setting, media may only use 127.0.0.1: without STUN, Chromium would also
// pair the machine's other interfaces, which tests must not touch.

export const LOOPBACK_ADDRESS = "127.0.0.1";

/** The connection address of an ICE candidate line ("candidate:…" or "a=candidate:…"); null when it is none. */
export function candidateAddress(candidate: string): string | null {
  const text = candidate.startsWith("a=") ? candidate.slice(2) : candidate;
  if (!text.startsWith("candidate:")) return null;
  // candidate:<foundation> <component> <transport> <priority> <address> <port> typ <type> …
  const fields = text.trim().split(/\s+/);
  return fields.length >= 8 ? fields[4] : null;
}

/** Whether a candidate may be sent and used. "" (end of candidates) always may. */
export function isAllowedCandidate(candidate: string, loopbackOnly: boolean): boolean {
  if (!loopbackOnly || candidate === "") return true;
  return candidateAddress(candidate) === LOOPBACK_ADDRESS;
}

/** The description without the candidate lines the setting forbids. */
export function filterSdpCandidates(sdp: string, loopbackOnly: boolean): string {
  if (!loopbackOnly) return sdp;
  const newline = sdp.includes("\r\n") ? "\r\n" : "\n";
  return sdp
    .split(newline)
    .filter((line) => !line.startsWith("a=candidate:") || candidateAddress(line) === LOOPBACK_ADDRESS)
    .join(newline);
}

import { ports } from "../../platform/ports";
import { appLog, secretMask } from "./app_logger";

export const keyMask = secretMask;

/** Every log line is masked by the logger itself (API key, codes, tokens). */
export function logMasked(line: string): void {
  appLog(line);
}

export function recordNonFatal(error: unknown): void {
  ports().crash.recordError(error, undefined, false);
}

import { ports } from "../../platform/ports";
import { Constant } from "../const/constant";
import { appLog } from "./app_logger";

export const keyMask = "••••";

/** The API key must never reach the log, wherever it turns up (header, URL, echoed body). */
export function maskApiKey(text: string): string {
  const key = Constant.apiKey;
  return key ? text.split(key).join(keyMask) : text;
}

export function logMasked(line: string): void {
  appLog(maskApiKey(line));
}

export function recordNonFatal(error: unknown): void {
  ports().crash.recordError(error, undefined, false);
}

import { ports } from "../../platform/ports";
import { getStorage, StorageKeys } from "./key_store";

/** One plain line per event to the platform debug log. */
export class AppLogger {
  private static _instance: AppLogger | undefined;
  static get instance(): AppLogger {
    return (AppLogger._instance ??= new AppLogger());
  }

  log(message: unknown, name?: string): void {
    // The session too, wherever it turns up: a reply may quote it under any name.
    const secrets = [ports().config.apiKey, getStorage.readText(StorageKeys.session)];
    const text = maskSecrets(typeof message === "string" ? message : stringify(message), ...secrets);
    ports().debugLog.write(name ? `[${name}] ${text}` : text);
  }
}

export const secretMask = "••••";

// One-time codes, sign-in and call tokens travel in bodies and payloads the log lines quote.
const secretJsonField = /("(?:otp|access_token|accessToken|token|session)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const secretFormField = /(^|[?&\s])((?:otp|access_token|accessToken|token|session)=)[^&\s]*/g;

/** The API key, the session and secret fields never reach the log, wherever they turn up. */
export function maskSecrets(text: string, ...secrets: (string | undefined)[]): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret && masked.includes(secret)) masked = masked.split(secret).join(secretMask);
  }
  return masked.replace(secretJsonField, `$1"${secretMask}"`).replace(secretFormField, `$1$2${secretMask}`);
}

export function stringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const appLog = (message: unknown, name?: string): void => AppLogger.instance.log(message, name);

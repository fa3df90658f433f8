import { ports } from "../../platform/ports";

/** One plain line per event to the platform debug log. */
export class AppLogger {
  private static _instance: AppLogger | undefined;
  static get instance(): AppLogger {
    return (AppLogger._instance ??= new AppLogger());
  }

  log(message: unknown, name?: string): void {
    const text = typeof message === "string" ? message : stringify(message);
    ports().debugLog.write(name ? `[${name}] ${text}` : text);
  }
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

import type { CrashReporter, DebugLog, UncaughtErrors } from "../ports";
import { stringify } from "../../core/helpers/app_logger";
import { webDebugLog } from "./debug_log";

export interface CrashRecord {
  fatal: boolean;
  message: string;
  stack: string | undefined;
  at: number;
}

/** Keeps the latest records in memory and writes one log line for each. */
export class WebCrashReporter implements CrashReporter {
  private readonly kept: CrashRecord[] = [];

  constructor(
    private readonly log: DebugLog = webDebugLog,
    readonly capacity = 100,
    private readonly now: () => number = Date.now,
  ) {}

  recordError(error: unknown, stack: string | undefined, fatal: boolean): void {
    const message = messageOf(error);
    this.kept.push({
      fatal,
      message,
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
      at: this.now(),
    });
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
    this.log.write(`Crash (${fatal ? "fatal" : "non-fatal"}): ${message}`);
  }

  /** Oldest first. */
  records(): CrashRecord[] {
    return [...this.kept];
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error === undefined) return "undefined";
  return stringify(error);
}

export const webCrashReporter = new WebCrashReporter();

/**
 * Sends uncaught errors and unhandled rejections of `target` (the window, or the worker's global) to
 * `onError`. A recorded error is reported as handled, which keeps the browser from printing it a
 * second time; an error the handler itself fails on keeps the browser's default.
 */
export function installUncaughtErrorHandlers(
  onError: (error: unknown, stack: string | undefined) => void,
  target: EventTarget = globalThis,
): () => void {
  const report = (event: Event, error: unknown) => {
    try {
      onError(error, error instanceof Error ? error.stack : undefined);
    } catch {
      return;
    }
    event.preventDefault();
  };
  const onUncaught = (event: Event) => {
    const e = event as ErrorEvent;
    // Cross-origin scripts give only "Script error." and no error object: record it, but leave
    // the console's own line, which is all there is to go on.
    if (e.error === undefined || e.error === null) {
      try {
        onError(e.message || "Script error", undefined);
      } catch {
        // nothing more to do
      }
      return;
    }
    report(event, e.error);
  };
  const onRejection = (event: Event) => report(event, (event as PromiseRejectionEvent).reason);
  target.addEventListener("error", onUncaught);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onUncaught);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export const webUncaughtErrors = {
  install(handler: (error: unknown, stack: string | undefined) => void): void {
    installUncaughtErrorHandlers(handler);
  },
} satisfies UncaughtErrors;

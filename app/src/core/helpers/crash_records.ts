import { ports } from "../../platform/ports";

/** A failure the app carries on from, recorded with the crash reporter without a stack trace. */
export function recordNonFatal(error: unknown): void {
  ports().crash.recordError(error, undefined, false);
}

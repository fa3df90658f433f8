import { ports } from "../../platform/ports";
import { appLog, stringify } from "./app_logger";

/**
 * Starts work nobody waits for. Its failure goes where an uncaught error would: the log and the
 * crash reporter, as fatal; the app carries on.
 */
export function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    appLog(`Uncaught: ${stringify(error)}`);
    ports().crash.recordError(error, error instanceof Error ? error.stack : undefined, true);
  });
}

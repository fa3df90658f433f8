import { Worker } from "node:worker_threads";
import type { ServiceLog } from "../log";
import type { Db } from "./database";

export const CHECKPOINT_EVERY_MS = 200;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints the database from a worker thread. A checkpoint syncs the WAL and the main file
 * to disk; run by the writing connection it stopped the event loop for as long as the disk
 * took, which under load was most of the cost of a write. The connection's own automatic
 * checkpoint stays on, set far apart, in case the worker falls behind or stops.
 */
export function startCheckpointer(db: Db, log: ServiceLog, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const worker = new Worker(new URL("./checkpoint_worker.mjs", import.meta.url), {
    workerData: { file: db.name, everyMs, busyTimeoutMs: 5000 },
  });
  worker.unref();
  let exited = false;
  const gone = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  void gone.then(() => (exited = true));
  worker.on("message", (message: { error?: string }) => log.error(`DB checkpoint failed: ${message.error}`));
  worker.on("error", (error) => log.error("DB checkpointer stopped", error));
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      if (!stopped) {
        if (!exited) worker.postMessage("stop");
        stopped = gone;
      }
      return stopped;
    },
  };
}

// Moves the database's WAL into its main file from a thread of its own, so the fsyncs of a
// checkpoint never hold up the service's event loop. Plain JavaScript: worker threads do not
// get the service's TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);

const timer = setInterval(() => {
  try {
    // PASSIVE: copies what no reader still needs and never waits for the writer.
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}, workerData.everyMs);

parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});

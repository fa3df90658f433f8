/*
 * Starts the service and, on SIGINT or SIGTERM, closes it before exiting with 0, or with 1 if
 * closing fails.
 */
import { createService } from "./app";
import { loadSettings } from "./settings";

const service = await createService(loadSettings());
const url = await service.listen();
service.ctx.log(`Yuvo is running at ${url}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Further signals don't start a second close.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        service.ctx.log.error("Stopping failed", error);
        process.exit(1);
      },
    );
  });
}

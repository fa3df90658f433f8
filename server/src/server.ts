import { createService } from "./app";
import { loadSettings } from "./settings";

const service = await createService(loadSettings());
const url = await service.listen();
process.stdout.write(`Yuvo is running at ${url}\n`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  });
}

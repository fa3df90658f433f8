// The service with reload on change, and Vite's dev server for the client in front of it.
import { spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const children = [
  // Replies that do not match their declared schema fail loudly while developing; the log is
  // written for people.
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/src/server.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { CHECK_REPLIES: "1", LOG_FORMAT: "pretty", ...process.env },
  }),
  spawn("npm", ["run", "dev", "-w", "app", "--", "--host", "127.0.0.1"], { cwd: root, stdio: "inherit" }),
];
const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);

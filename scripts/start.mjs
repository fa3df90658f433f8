// Builds the client when it is missing or older than its sources, then starts the service.
import { spawnSync, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * Resolved from the script's own folder, so the paths below hold whatever directory the command is
 * run from.
 */
const root = resolve(import.meta.dirname, "..");
const dist = join(root, "app/dist/index.html");

/** @param {string} path @returns {number} */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the directory's own time, since deleting or renaming a file changes that and no
  // remaining file's time.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name === "dist") continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

const sources = ["app/src", "app/public", "app/build", "app/index.html", "app/vite.config.ts", "protocol/src"].map(
  (p) => join(root, p),
);
/**
 * A missing index.html settles it before statSync could throw on it; a source path that doesn't
 * exist is passed over.
 */
const stale = !existsSync(dist) || sources.some((p) => existsSync(p) && newestMtime(p) > statSync(dist).mtimeMs);
if (stale) {
  console.log("Building the client…");
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  // The status is null when a signal ended the build, which then exits as 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], { cwd: root, stdio: "inherit" });
// Handling the signals replaces Node's default exit, so this process stays until the service has
// ended.
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));

// Finds the Chromium the browser journeys drive: CHROMIUM_PATH, else Debian's chromium on PATH.
// Run directly (npm test does so first), it installs Debian's package when it is missing and
// this is root, as the CI script does, or stops at once with the one command to run.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const chromiumNames = ["chromium", "chromium-browser"];

/** The browser's path, or undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of chromiumNames) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

const installCommand = "sudo apt-get update && sudo apt-get install -y chromium";

function install() {
  console.log("Chromium not found: installing Debian's chromium package (a few minutes)…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const run = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (run.status !== 0) return false;
  }
  return findChromium() !== undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (findChromium() === undefined) {
    const root = process.getuid?.() === 0;
    const hasApt = spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
    if (!(root && hasApt && install())) {
      console.error(
        "The browser tests need Chromium, and none was found on PATH or at CHROMIUM_PATH.\n" +
          `Install it with:\n\n  ${installCommand}\n\nor point CHROMIUM_PATH at a Chromium or Chrome binary.`,
      );
      process.exit(1);
    }
  }
}

// The service under load: the real server in a child process on 127.0.0.1, its log on (as with
// `npm start`) written to a file, so a slow reader can never hold the service back.
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, fstatSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";

// LOAD_SERVICE_ROOT=<checkout>: the service of another checkout (say, main's, for a figure
// before a change) under the same load.
const serviceRoot = resolve(process.env.LOAD_SERVICE_ROOT ?? resolve(import.meta.dirname, "../.."));
const startTimeoutMs = 30_000;

export interface LoadService {
  url: string;
  apiKey: string;
  /** CPU time the service process has used so far, in ms (Linux /proc). */
  cpuMs(): number;
  /** Seconds since the service started (to find a phase in a CPU profile). */
  uptimeS(): number;
  /** Lines the service has logged so far. */
  logLines(): number;
  /** Calls the service has opened and ended so far, from its log. */
  calls(): { opened: number; ended: number };
  stop(): Promise<void>;
}

export async function startLoadService(env: Record<string, string> = {}): Promise<LoadService> {
  const dataDir = mkdtempSync(join(tmpdir(), "yuvo-load-"));
  const logFile = join(dataDir, "service.log");
  const out = openSync(logFile, "w");
  // LOAD_CPU_PROFILE=<folder>: the service writes a CPU profile there when it stops.
  const profile = process.env.LOAD_CPU_PROFILE
    ? ["--cpu-prof", `--cpu-prof-dir=${resolve(process.env.LOAD_CPU_PROFILE)}`]
    : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, "--import", "tsx", "server/src/server.ts"], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      QUIET: "",
      ...env,
    },
    stdio: ["ignore", out, out],
  });
  closeSync(out);
  const readLog = () => {
    try {
      return readFileSync(logFile, "utf8");
    } catch {
      return "";
    }
  };
  const logRead = { offset: 0, rest: "", opened: 0, ended: 0 };
  let exited = false;
  child.once("exit", () => (exited = true));
  const started = Date.now();
  const spawned = performance.now();
  let url: string | undefined;
  while (url === undefined) {
    const match = /running at (http:\/\/[^\s"]+)/.exec(readLog());
    if (match) url = match[1].replace(/\/$/, "");
    else if (exited || Date.now() - started > startTimeoutMs) {
      child.kill("SIGKILL");
      const log = readLog();
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`the service did not start:\n${log}`);
    } else await new Promise((r) => setTimeout(r, 50));
  }
  const apiKey = readFileSync(join(dataDir, "api-key"), "utf8").trim();
  const ticksPerMs = 100 / 1000; // USER_HZ is 100 on Linux
  return {
    url,
    apiKey,
    cpuMs() {
      const stat = readFileSync(`/proc/${child.pid}/stat`, "utf8");
      // Fields after the command name, which sits in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return (Number(fields[11]) + Number(fields[12])) / ticksPerMs;
    },
    uptimeS() {
      return (performance.now() - spawned) / 1000;
    },
    logLines() {
      return readLog().split("\n").length - 1;
    },
    calls() {
      // Only what was written since the last look: the log grows to tens of megabytes.
      const fd = openSync(logFile, "r");
      try {
        const { size } = fstatSync(fd);
        const fresh = Buffer.alloc(Math.max(0, size - logRead.offset));
        readSync(fd, fresh, 0, fresh.length, logRead.offset);
        const text = logRead.rest + fresh.toString("utf8");
        const end = text.lastIndexOf("\n") + 1;
        logRead.offset = size;
        logRead.rest = text.slice(end);
        const complete = text.slice(0, end);
        logRead.opened += complete.match(/MATCH call \S+ between/g)?.length ?? 0;
        logRead.ended += complete.match(/CALL \S+ ended by/g)?.length ?? 0;
      } finally {
        closeSync(fd);
      }
      return { opened: logRead.opened, ended: logRead.ended };
    },
    async stop() {
      if (!exited) {
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await gone;
        clearTimeout(timer);
      }
      // LOAD_KEEP_LOG=1: the service's folder, its log among it, stays for a look afterwards.
      if (process.env.LOAD_KEEP_LOG) process.stderr.write(`[load] the service's log: ${logFile}\n`);
      else rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

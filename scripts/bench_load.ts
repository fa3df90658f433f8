// `npm run bench:load`: the service under load from this machine (loopback only), phase by
// phase; progress and every figure next to its target first, one JSON object last.
//
// The service runs in a child process with its log on; the users sign in through its routes and
// are shared out among LOAD_CLIENTS load clients (child processes too, `load/client.ts`), which
// open every user's global room and then run behaviours on the bench's word.
//
// Adding a phase:
// 1. What the users do goes in a behaviour (`load/behaviours/`): a function of the client's
//    state (its users, their sockets) and the phase's parameters that answers its counts and
//    latencies; list it in `load/behaviours/index.ts`. `Window` paces work at a rate and says
//    which events fall in the measured stretch; the client adds its own lag, CPU and dropped
//    connections to every report.
// 2. A phase (`load/phases/`) runs it on every client with `measure`, which also samples the
//    service's CPU and probes LOAD_PROBE_PATH over HTTP in the window, and turns the reports into
//    figures, each with its target when it has one.
// 3. List the phase in `PHASES` below; LOAD_PHASES picks phases by name.
import { performance } from "node:perf_hooks";
import { chatPhase } from "./load/phases/chat";
import { matcherPhase } from "./load/phases/matcher";
import { overloadPhase } from "./load/phases/overload";
import type { LoadRun, LoadSettings, Phase } from "./load/phases/phase";
import { ClientPool } from "./load/pool";
import { startLoadService, type LoadService } from "./load/service";
import { figureLine, meets, round2, type Figure } from "./load/stats";
import { signInMany } from "./load/users";

const PHASES: Record<string, Phase> = {
  matcher: matcherPhase,
  chat: chatPhase,
  overload: overloadPhase,
};

const numberSetting = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

const settings: LoadSettings = {
  users: Math.round(numberSetting("LOAD_USERS", 2000)),
  clients: Math.round(numberSetting("LOAD_CLIENTS", 4)),
  warmUpMs: numberSetting("LOAD_WARMUP_S", 3) * 1000,
  measureMs: numberSetting("LOAD_MEASURE_S", 10) * 1000,
  matchRate: numberSetting("LOAD_MATCH_RATE", 5250),
  chatRate: numberSetting("LOAD_CHAT_RATE", 2100),
  probePath: process.env.LOAD_PROBE_PATH ?? "/version.json",
};
const phaseNames = (process.env.LOAD_PHASES ?? Object.keys(PHASES).join(","))
  .split(",")
  .map((name) => name.trim())
  .filter(Boolean);
const phaseTimeoutMs = 3 * 60_000;
const wholeRunTimeoutMs = 10 * 60_000;
/** Longer than the service's call grace with room to spare. */
const settleTimeoutMs = 60_000;

const progress = (line: string) =>
  console.log(`[load] ${service ? `(+${service.uptimeS().toFixed(1)} s) ` : ""}${line}`);

const result: Record<string, unknown> = { settings, phases: {} as Record<string, unknown> };
const figures: Figure[] = [];
let service: LoadService | undefined;
let pool: ClientPool | undefined;
let printed = false;

/** The JSON line, once, with whatever the run got to. */
function printResult(): void {
  if (printed) return;
  printed = true;
  const targets = figures.filter((figure) => figure.target);
  result.figures = Object.fromEntries(figures.map((figure) => [figure.name, round2(figure.value)]));
  result.targetsMet = targets.length > 0 && targets.every((figure) => meets(figure));
  console.log(JSON.stringify(result));
}

async function cleanUp(): Promise<void> {
  pool?.close();
  await service?.stop().catch(() => {});
}

function within<T>(what: string, work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Nobody joins the calls the matcher phase opens, so each ends after the service's grace: left
 * alone, those endings would fall into the next phase's window and count against it.
 */
async function settle(run: LoadRun): Promise<void> {
  const left = () => {
    const { opened, ended } = run.service.calls();
    return opened - ended - run.callsHeld;
  };
  if (left() <= 0) return;
  progress(`waiting for ${left()} calls of the earlier phases to end`);
  const waitUntil = performance.now() + settleTimeoutMs;
  for (;;) {
    if (left() <= 0) return;
    if (performance.now() > waitUntil) {
      progress(`${left()} calls still running; going on`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function main(): Promise<void> {
  const unknown = phaseNames.filter((name) => !PHASES[name]);
  if (unknown.length > 0)
    throw new Error(`unknown phase ${unknown.join(", ")}; known: ${Object.keys(PHASES).join(", ")}`);
  // Every load user signs in from this one machine: the per-client limit would stop them.
  service = await startLoadService({ SIGN_IN_RATE_LIMIT: "1000000/60" });
  progress(`service at ${service.url}`);
  const started = performance.now();
  const users = await signInMany(service.url, service.apiKey, settings.users);
  progress(
    `${users.length} users signed in through the service's routes in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  pool = await ClientPool.start(service.url, users, settings.clients);
  progress(`${settings.clients} load clients hold the users' global rooms`);
  const run: LoadRun = { service, pool, users, settings, progress, callsHeld: 0 };
  for (const [i, name] of phaseNames.entries()) {
    if (i > 0) await settle(run);
    try {
      const phase = await within(`phase ${name}`, PHASES[name](run), phaseTimeoutMs);
      (result.phases as Record<string, unknown>)[name] = phase.json;
      figures.push(...phase.figures);
      for (const figure of phase.figures) progress(figureLine(figure));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      progress(`phase ${name} failed: ${message}`);
      (result.phases as Record<string, unknown>)[name] = { error: message };
    }
  }
  result.serviceLogLines = service.logLines();
}

const deadline = setTimeout(() => {
  progress(`no result within ${wholeRunTimeoutMs / 60_000} minutes`);
  result.error = "whole-run time limit";
  printResult();
  void cleanUp().finally(() => process.exit(1));
}, wholeRunTimeoutMs);
deadline.unref();
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

main().then(
  async () => {
    await cleanUp();
    printResult();
    process.exit(0);
  },
  async (error: unknown) => {
    progress(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    result.error = error instanceof Error ? error.message : String(error);
    await cleanUp();
    printResult();
    process.exit(1);
  },
);

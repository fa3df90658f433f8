// What a phase of the load bench is given and answers, and the measuring every phase shares.
import { performance } from "node:perf_hooks";
import type { ClientExtras, ClientPool } from "../pool";
import type { LoadService } from "../service";
import { percentile, type Figure } from "../stats";
import type { LoadUser } from "../users";

export interface LoadSettings {
  users: number;
  clients: number;
  warmUpMs: number;
  measureMs: number;
  /** Match requests a second offered in the matcher phase. */
  matchRate: number;
  /** Chat messages a second offered in the chat phase. */
  chatRate: number;
  /** What the HTTP probe of every window asks for. */
  probePath: string;
}

export interface LoadRun {
  service: LoadService;
  pool: ClientPool;
  users: LoadUser[];
  settings: LoadSettings;
  progress(line: string): void;
  /** Calls the clients keep open for a later phase: they do not end between phases. */
  callsHeld: number;
}

export interface PhaseResult {
  /** The phase's part of the bench's JSON. */
  json: Record<string, unknown>;
  /** Its figures, printed one a line, each next to its target when it has one. */
  figures: Figure[];
}

export type Phase = (run: LoadRun) => Promise<PhaseResult>;

export interface Measured<T> {
  reports: Array<T & ClientExtras>;
  /** CPU the service used in the window. */
  serviceCpuMs: number;
  /** A plain GET of the service (`probePath`), every `probeEveryMs` in the window. */
  probeMs: number[];
}

const probeEveryMs = 250;

/**
 * Runs a behaviour on every client and, on this side, samples the service's CPU at the window's
 * edges and probes its HTTP latency inside it. The clients' windows start `warmUpMs` after the
 * request goes out, as this one does.
 */
export async function measure<T>(
  run: LoadRun,
  behaviour: string,
  window: { warmUpMs: number; measureMs: number },
  params: (client: number) => unknown,
): Promise<Measured<T>> {
  let cpuAtStart = 0;
  let cpuAtEnd = 0;
  const probeMs: number[] = [];
  const timers: NodeJS.Timeout[] = [];
  let probing = false;
  const pending: Promise<void>[] = [];
  // Sent in the window, counted however late the answer comes.
  const probe = async () => {
    const sent = performance.now();
    const reply = await fetch(`${run.service.url}${run.settings.probePath}`).catch(() => null);
    await reply?.arrayBuffer();
    probeMs.push(reply?.ok ? performance.now() - sent : Number.POSITIVE_INFINITY);
  };
  timers.push(
    setTimeout(() => {
      cpuAtStart = run.service.cpuMs();
      probing = true;
      timers.push(setInterval(() => probing && pending.push(probe()), probeEveryMs));
    }, window.warmUpMs),
    setTimeout(() => {
      cpuAtEnd = run.service.cpuMs();
      probing = false;
    }, window.warmUpMs + window.measureMs),
  );
  try {
    const reports = await run.pool.run<T>(behaviour, params);
    await Promise.all(pending);
    return { reports, serviceCpuMs: cpuAtEnd - cpuAtStart, probeMs };
  } finally {
    for (const timer of timers) clearTimeout(timer);
  }
}

export const sum = <T>(reports: T[], pick: (report: T) => number) =>
  reports.reduce((total, report) => total + pick(report), 0);

export function joined<T>(reports: T[], pick: (report: T) => Float64Array): Float64Array {
  const all = new Float64Array(sum(reports, (report) => pick(report).length));
  let at = 0;
  for (const report of reports) {
    all.set(pick(report), at);
    at += pick(report).length;
  }
  return all;
}

/** The figures every measured window has: the clients' own lag, dropped connections, HTTP. */
export function windowFigures(prefix: string, measured: Measured<unknown>): Figure[] {
  return [
    { name: `${prefix}.disconnects`, value: sum(measured.reports, (r) => r.disconnects), unit: "" },
    {
      name: `${prefix}.clientLoopDelayP99Ms`,
      value: Math.max(...measured.reports.map((r) => r.loopDelayP99Ms)),
      unit: "ms",
    },
    {
      name: `${prefix}.clientCpuShareMax`,
      value: Math.max(...measured.reports.map((r) => r.cpuShare)),
      unit: "cores",
    },
    { name: `${prefix}.httpProbeP99Ms`, value: percentile(measured.probeMs, 99), unit: "ms" },
  ];
}

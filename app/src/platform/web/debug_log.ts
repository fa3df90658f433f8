import type { DebugLog } from "../ports";

const consoleSink = (lines: string) => console.debug(lines);

/** The key that sends the log's lines to the console in a production build too. */
export const consoleLogKey = "yuvo.debugLog";

/**
 * The debug log: the last lines, always kept for diagnostics and browser tests (`window.__yuvoLog`),
 * and the browser's console when there is one to write to.
 */
export class WebDebugLog implements DebugLog {
  private readonly buffer: string[] = [];
  private pending: string[] = [];
  private flushScheduled = false;

  constructor(
    readonly capacity = 500,
    /** Gets the waiting lines, oldest first, joined by line breaks: one console call per batch. Null: no console. */
    private readonly sink: ((lines: string) => void) | null = consoleSink,
    private readonly later: (run: () => void) => void = whenIdle,
  ) {}

  write(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
    if (this.sink === null) return;
    // The console is slow (more so with a debugger attached) and logging sits on hot paths such as
    // a socket's send and receive: lines reach it in order, batched, when the page has time.
    this.pending.push(line);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      this.later(() => this.flush());
    }
  }

  /** Hands the lines not yet written to the sink. */
  flush(): void {
    this.flushScheduled = false;
    const lines = this.pending;
    this.pending = [];
    if (lines.length > 0) this.sink?.(lines.join("\n"));
  }

  /** Oldest first. */
  lines(): string[] {
    return [...this.buffer];
  }
}

/** In an idle period (within half a second), else in a later task. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/**
 * The console gets the lines in development; a production build keeps them in memory only, unless
 * `localStorage["yuvo.debugLog"]` is "1". Each console call costs the page a few tenths of a
 * millisecond, far more with developer tools attached, and it lands on the socket's hot path.
 */
export function consoleWanted(development: boolean, storage: Pick<Storage, "getItem"> | undefined): boolean {
  if (development) return true;
  try {
    return storage?.getItem(consoleLogKey) === "1";
  } catch {
    // Storage can be refused (privacy settings); no console then.
    return false;
  }
}

export const webDebugLog = new WebDebugLog(
  500,
  consoleWanted(import.meta.env.DEV, typeof localStorage === "undefined" ? undefined : localStorage)
    ? consoleSink
    : null,
);

/** `window.__yuvoLog` gives the kept lines; browser tests read it. */
export function exposeDebugLog(target: object = globalThis, log: WebDebugLog = webDebugLog): void {
  Object.defineProperty(target, "__yuvoLog", { get: () => log.lines(), configurable: true });
}

if (typeof window !== "undefined") exposeDebugLog(window);

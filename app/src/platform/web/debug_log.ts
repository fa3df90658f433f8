import type { DebugLog } from "../ports";

/** The browser's debug console, plus the last lines kept for diagnostics and browser tests. */
export class WebDebugLog implements DebugLog {
  private readonly buffer: string[] = [];
  private pending: string[] = [];
  private flushScheduled = false;

  constructor(
    readonly capacity = 500,
    /** Gets the waiting lines, oldest first, joined by line breaks: one console call per batch. */
    private readonly sink: (lines: string) => void = (lines) => console.debug(lines),
    private readonly later: (run: () => void) => void = whenIdle,
  ) {}

  write(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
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
    if (lines.length > 0) this.sink(lines.join("\n"));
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

export const webDebugLog = new WebDebugLog();

/** `window.__yuvoLog` gives the kept lines; browser tests read it. */
export function exposeDebugLog(target: object = globalThis, log: WebDebugLog = webDebugLog): void {
  Object.defineProperty(target, "__yuvoLog", { get: () => log.lines(), configurable: true });
}

if (typeof window !== "undefined") exposeDebugLog(window);

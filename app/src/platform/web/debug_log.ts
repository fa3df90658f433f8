import type { DebugLog } from "../ports";

/** The browser's debug console, plus the last lines kept for diagnostics and browser tests. */
export class WebDebugLog implements DebugLog {
  private readonly buffer: string[] = [];
  private pending: string[] = [];
  private flushScheduled = false;

  constructor(
    readonly capacity = 500,
    private readonly sink: (line: string) => void = (line) => console.debug(line),
  ) {}

  write(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
    // The console is slow (more so with a debugger attached) and logging sits on hot paths such as
    // a socket's send and receive: lines reach it in order, in a task of their own.
    this.pending.push(line);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setTimeout(() => this.flush(), 0);
    }
  }

  /** Hands the lines not yet written to the sink. */
  flush(): void {
    this.flushScheduled = false;
    const lines = this.pending;
    this.pending = [];
    for (const line of lines) this.sink(line);
  }

  /** Oldest first. */
  lines(): string[] {
    return [...this.buffer];
  }
}

export const webDebugLog = new WebDebugLog();

/** `window.__yuvoLog` gives the kept lines; browser tests read it. */
export function exposeDebugLog(target: object = globalThis, log: WebDebugLog = webDebugLog): void {
  Object.defineProperty(target, "__yuvoLog", { get: () => log.lines(), configurable: true });
}

if (typeof window !== "undefined") exposeDebugLog(window);

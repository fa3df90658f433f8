// A clock whose time moves only when the test says so; timers fire in order of their due time.
import type { Clock } from "../platform/web/rtc/clock";

interface Timer {
  due: number;
  order: number;
  run: () => void;
}

export class FakeClock implements Clock {
  private time = 0;
  private created = 0;
  private readonly timers = new Set<Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const timer = { due: this.time + Math.max(0, ms), order: this.created++, run };
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as Timer);
  }

  /** Moves time on by `ms`, running every timer that falls due, also those set meanwhile. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers]
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.timers.delete(next);
      this.time = next.due;
      next.run();
    }
    this.time = end;
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }
}

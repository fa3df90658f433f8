/** Time and timers for the engine's parts, so tests can drive them. */
export interface Clock {
  now(): number;
  /** Answers the handle `clearTimeout` takes. */
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Timers exist in every place the core runs (browsers, workers, Node); the core build has no DOM
// library, so it declares just these.
type TimerHandle = ReturnType<typeof globalThis.setTimeout> | number;
declare function setTimeout(handler: () => void, timeout?: number): TimerHandle;
declare function clearTimeout(handle: TimerHandle | undefined): void;
declare function setInterval(handler: () => void, timeout?: number): TimerHandle;
declare function clearInterval(handle: TimerHandle | undefined): void;

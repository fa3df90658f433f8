// What the bench's pages put on `window` for the driver; the driver sees the same types.

/** How the in-page senders pace their messages; see `Pace` in bench.ts. */
export type Pace = "paced" | "burst";

export interface AppEchoOptions {
  texts: string[];
  fieldLabel: string;
  sendLabel: string;
  timeoutMs: number;
  pace: Pace;
}

/**
 * Installed in every page before its scripts. All times are `performance.timeOrigin +
 * performance.now()`, so the pages' clocks agree.
 */
export interface BenchProbe {
  /** When the page last saw a click. */
  lastClick: number | null;
  /** The first frame of a partner video that appeared after `armFirstFrame`. */
  firstFrame: number | null;
  /** The arrival of a chat row with the text given to `armEcho`. */
  echo: number | null;
  armFirstFrame(): void;
  armEcho(text: string): void;
  /** Sends each text through the call screen's field and button; answers each click-to-row time in ms. */
  appEcho(options: AppEchoOptions): Promise<number[]>;
}

export interface SocketEchoOptions {
  url: string;
  callRoom: string;
  event: string;
  /** Sender first, then receiver, each with the session the service gave it. */
  users: [{ userId: string; session: string }, { userId: string; session: string }];
  key: string;
  timeoutMs: number;
}

/** The socket page's two open connections: `run` times the room's echo of each payload. */
export interface SocketEcho {
  run(payloads: { message: string }[], pace: Pace): Promise<number[]>;
  close(): void;
}

/** What the first-load probe has seen; times are `performance.now()` of the page. */
export interface FirstLoadProbe {
  /** The first frame since which a wanted control has been pressable where it is now. */
  control: { name: string; at: number } | null;
  /** The latest largest-contentful-paint candidate: a picture's address or an element's tag. */
  lcp: { at: number; what: string } | null;
  longTasks: { at: number; ms: number }[];
  /** The load's figures, once the control has been seen. */
  figures(): FirstLoad;
}

/** One first load's figures, in ms from the start of the navigation and KB on the wire. */
export interface FirstLoad {
  controlMs: number;
  fcpMs: number;
  lcpMs: number;
  /** The path of the picture that was the largest paint, or the element's tag. */
  lcpOf: string;
  /** Script received before the control was there. */
  scriptKb: number;
  /** Everything received before the control was there, the page included. */
  wireKb: number;
  requests: number;
  longTaskMs: number;
  longestTaskMs: number;
  /** Each request: path, start, end and size. */
  waterfall: string[];
}

declare global {
  interface Window {
    benchProbe: BenchProbe;
    /** First-load page only: the names of the controls that count as the first one to press. */
    benchFirstLoadControls?: string[];
    benchFirstLoad: FirstLoadProbe;
    /** Socket page only: opens the two connections and keeps them as `benchEcho`. */
    benchEchoSetup(options: SocketEchoOptions): Promise<void>;
    benchEcho: SocketEcho;
  }
}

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

declare global {
  interface Window {
    benchProbe: BenchProbe;
    /** Socket page only: opens the two connections and keeps them as `benchEcho`. */
    benchEchoSetup(options: SocketEchoOptions): Promise<void>;
    benchEcho: SocketEcho;
  }
}

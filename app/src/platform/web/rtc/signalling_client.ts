// The engine's link to the service's "/rtc" namespace: join, relay, mute, leave.
import { io, type Socket } from "socket.io-client";
import {
  isRtcUid,
  parseRtcSignalPayload,
  RTC_NAMESPACE,
  RtcSignalEvents as E,
  type RtcJoinRequest,
  type RtcJoined,
  type RtcMediaKind,
  type RtcOfflineReason,
  type RtcSignalPayload,
  type RtcToClientEvents,
  type RtcToServiceEvents,
} from "@yuvo/protocol";
import { handshakeAuth } from "../../../core/helpers/session_credentials";
import { Backoff } from "../backoff";

export interface SignallingListener {
  joined(joined: RtcJoined): void;
  joinRefused(reason: string): void;
  userJoined(uid: number): void;
  userOffline(uid: number, reason: RtcOfflineReason): void;
  signal(from: number, payload: RtcSignalPayload): void;
  mute(uid: number, kind: RtcMediaKind, muted: boolean): void;
  /** The service refused the connection itself (key or user); it will not be retried. */
  refused(message: string): void;
  /** The link dropped; socket.io retries on its own. */
  interrupted(): void;
  /** The link is back after an interruption (not yet joined again). */
  restored(): void;
}

export interface SignallingOptions {
  /** e.g. http://127.0.0.1:8080/ */
  serviceUrl: string;
  apiKey: string;
  userId: string;
  log(line: string): void;
}

/** What waits for the membership: a relayed signal or a mute flag. */
type Outgoing =
  | { event: typeof E.signal; payload: Parameters<RtcToServiceEvents["signal"]>[0] }
  | { event: typeof E.mute; payload: Parameters<RtcToServiceEvents["mute"]>[0] };

/** Refusals of the namespace's admission that a retry would meet again. */
const FINAL_REFUSALS = new Set(["unauthorized", "forbidden", "Invalid API key"]);

/** A long outage must not pile up candidates without end; the oldest go first. */
const MAX_PENDING = 200;

/** What the service sends is checked before anything acts on it. */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

export class SignallingClient {
  private readonly socket: Socket<RtcToClientEvents, RtcToServiceEvents>;
  private member = false;
  private everConnected = false;
  private closed = false;
  /** Signals and mute flags wait here until the service confirms the membership. */
  private readonly pending: Outgoing[] = [];
  private readonly backoff = new Backoff(500, 2000, 0.5);
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    options: SignallingOptions,
    private listener: SignallingListener,
  ) {
    const url = new URL(RTC_NAMESPACE, options.serviceUrl).toString();
    this.socket = io(url, {
      path: "/socket.io",
      transports: ["websocket"],
      // Browsers cannot set headers on a websocket: the key, user and session go in the
      // handshake payload, the session read at every (re)connection.
      auth: (send) => send({ ...handshakeAuth(options.userId), key: options.apiKey }),
      reconnection: true,
      reconnectionDelay: 500,
      reconnectionDelayMax: 2000,
      forceNew: true,
      autoConnect: false,
    });
    const s = this.socket;
    s.on("connect", () => {
      this.backoff.reset();
      if (this.everConnected) this.listener.restored();
      this.everConnected = true;
    });
    s.on("connect_error", (error: Error) => {
      options.log(`rtc signalling: connect error ${error.message}`);
      if (s.active) return;
      // Not active any more: the namespace's admission said no. Its refusals of the key or the
      // session stand; a failure of its own ("server error") may pass.
      if (FINAL_REFUSALS.has(error.message)) this.listener.refused(error.message);
      else this.retry();
    });
    s.on("disconnect", (reason: string) => {
      this.member = false;
      if (this.closed || reason === "io client disconnect") return;
      this.listener.interrupted();
      // socket.io leaves a link the service closed (a restart, a drain) closed.
      if (reason === "io server disconnect") this.retry();
    });
    s.on(E.joined, (data: unknown) => {
      const v = record(data);
      const peers = Array.isArray(v?.peers) ? v.peers.filter(isRtcUid) : null;
      if (!v || !isRtcUid(v.uid) || !peers) return options.log("rtc signalling: bad joined reply");
      this.member = true;
      this.listener.joined({ uid: v.uid, peers });
      for (const item of this.pending.splice(0)) this.emitNow(item);
    });
    s.on(E.joinRefused, (data: unknown) => {
      this.pending.length = 0;
      const reason = record(data)?.reason;
      this.listener.joinRefused(typeof reason === "string" ? reason : "refused");
    });
    s.on(E.userJoined, (data: unknown) => {
      const uid = record(data)?.uid;
      if (isRtcUid(uid)) this.listener.userJoined(uid);
    });
    s.on(E.userOffline, (data: unknown) => {
      const v = record(data);
      if (v && isRtcUid(v.uid) && (v.reason === "quit" || v.reason === "dropped"))
        this.listener.userOffline(v.uid, v.reason);
    });
    s.on(E.signal, (data: unknown) => {
      const v = record(data);
      if (!v || !isRtcUid(v.from)) return;
      const { from, ...rest } = v;
      const payload = parseRtcSignalPayload(rest);
      if (payload) this.listener.signal(from as number, payload);
      else options.log("rtc signalling: bad signal dropped");
    });
    s.on(E.mute, (data: unknown) => {
      const v = record(data);
      if (v && isRtcUid(v.uid) && (v.kind === "audio" || v.kind === "video") && typeof v.muted === "boolean") {
        this.listener.mute(v.uid, v.kind, v.muted);
      }
    });
  }

  /** Events go to `listener` from now on. */
  attach(listener: SignallingListener): void {
    this.listener = listener;
  }

  connect(): void {
    this.socket.connect();
  }

  join(request: RtcJoinRequest): void {
    // Sent at once: socket.io keeps it until the connection is up.
    this.socket.emit(E.join, request);
  }

  signal(to: number, payload: RtcSignalPayload): void {
    this.send({ event: E.signal, payload: { to, ...payload } });
  }

  mute(kind: RtcMediaKind, muted: boolean): void {
    this.send({ event: E.mute, payload: { kind, muted } });
  }

  /** Tells the others this member quit, then closes the link. */
  leave(): void {
    this.pending.length = 0;
    if (this.member && this.socket.connected) {
      this.socket.emit(E.leave, {});
      // The service hands an event to its handler a tick after it arrives and drops it when the
      // namespace closed meanwhile: a close packet right behind the leave (both read at once on a
      // busy machine) would turn the quit into a drop. Closing the transport first holds the close
      // packet back; the transport's own close reaches the service after the leave is handled.
      this.socket.io.engine.close();
    }
    this.close();
  }

  close(): void {
    this.closed = true;
    this.member = false;
    clearTimeout(this.retryTimer);
    this.socket.disconnect();
  }

  /** One attempt pending at a time, after a growing, randomised delay. */
  private retry(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed && !this.socket.connected) this.socket.connect();
    }, this.backoff.next());
  }

  private send(item: Outgoing): void {
    if (this.closed) return;
    if (this.member && this.socket.connected) this.emitNow(item);
    else {
      this.pending.push(item);
      if (this.pending.length > MAX_PENDING) this.pending.shift();
    }
  }

  private emitNow(item: Outgoing): void {
    if (item.event === E.signal) this.socket.emit(E.signal, item.payload);
    else this.socket.emit(E.mute, item.payload);
  }
}

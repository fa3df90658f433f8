import { randomBytes } from "node:crypto";
import type { Namespace, Server } from "socket.io";
import type { ServiceLog } from "../log";

/**
 * A connection held by another process, as the coordinating process sees it: what it emits
 * and the disconnect it asks for go through the socket layer's adapter to wherever the
 * connection is. Its data is what that process forwarded, plus what the coordinated service
 * keeps on it.
 */
export class RemoteSocket<D extends object = Record<string, unknown>> {
  connected = true;

  constructor(
    private readonly nsp: Namespace,
    readonly id: string,
    public data: D,
  ) {}

  emit(event: string, payload: unknown): boolean {
    this.nsp.to(this.id).emit(event, payload);
    return true;
  }

  disconnect(close = false): this {
    this.connected = false;
    this.nsp.in(this.id).disconnectSockets(close);
    return this;
  }
}

/** What a coordinated service does with a call: the connection (local or remote), if any, and its payload. */
export type CoordinatedOp = (socket: never, payload: never) => unknown;

/** Runs one of the service's calls where the service runs: at once here, or on the coordinating process. */
export type Dispatch = (op: string, socket: { id: string; data: object } | null, payload: unknown) => unknown;

interface Forwarded {
  /** The forwarding process. */
  from: string;
  service: string;
  op: string;
  socketId: string | null;
  nsp: string;
  data: unknown;
  payload: unknown;
}

interface Remote {
  socket: RemoteSocket;
  from: string;
  service: string;
}

interface Service {
  ops: Record<string, CoordinatedOp>;
  /** Calls after which the connection is gone: its stand-in is dropped. */
  ends: ReadonlySet<string>;
}

/** The command the lease is kept with: a process renews only its own lease. */
const RENEW = `if redis.call("GET", KEYS[1]) == ARGV[1] then return redis.call("PEXPIRE", KEYS[1], ARGV[2]) else return 0 end`;
const FORWARD_EVENT = "yuvo:coordinate";
/** Each forwarding process says it is there, so the coordinator knows when one is gone. */
const ALIVE_EVENT = "yuvo:alive";

export interface LeaseStore {
  /** Takes the key if nobody holds it; true when this process holds it now. */
  take(key: string, holder: string, ttlMs: number): Promise<boolean>;
  /** Keeps the key if this process holds it; false when it does not any more. */
  renew(key: string, holder: string, ttlMs: number): Promise<boolean>;
  release(key: string, holder: string): Promise<void>;
}

/** Node-redis as a lease store. */
export function redisLeases(client: {
  set(key: string, value: string, options: { NX: true; PX: number }): Promise<string | null>;
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>;
}): LeaseStore {
  return {
    async take(key, holder, ttlMs) {
      if ((await client.set(key, holder, { NX: true, PX: ttlMs })) === "OK") return true;
      return this.renew(key, holder, ttlMs);
    },
    async renew(key, holder, ttlMs) {
      return Number(await client.eval(RENEW, { keys: [key], arguments: [holder, String(ttlMs)] })) === 1;
    },
    async release(key, holder) {
      await client.eval(
        `if redis.call("GET", KEYS[1]) == ARGV[1] then return redis.call("DEL", KEYS[1]) else return 0 end`,
        {
          keys: [key],
          arguments: [holder],
        },
      );
    },
  };
}

const LEASE_KEY = "yuvo:coordinator";
const LEASE_MS = 6000;
const RENEW_EVERY_MS = 2000;

/**
 * Where the services whose state lives in one process's memory (the matcher's queue, the media
 * channels, the watch on calls' presence) run. Alone, that is this process. Behind one address
 * with others (a Redis adapter under the socket layer), one process holds a lease in Redis and
 * runs them for all: the others forward each call to it through the adapter, naming the
 * connection, which the coordinator then reaches through the adapter too.
 */
export class Coordination {
  readonly processId = randomBytes(6).toString("hex");
  private leading: boolean;
  private readonly services = new Map<string, Service>();
  private readonly remotes = new Map<string, Remote>();
  /** When each forwarding process was last heard of. */
  private readonly heard = new Map<string, number>();
  private renewal: NodeJS.Timeout | null = null;

  private constructor(
    private readonly io: Server,
    private readonly leases: LeaseStore | null,
    private readonly log: ServiceLog,
  ) {
    this.leading = leases === null;
  }

  /** This process alone: every service runs here. */
  static alone(io: Server, log: ServiceLog): Coordination {
    return new Coordination(io, null, log);
  }

  /** One of several processes sharing `io`'s adapter: the one holding the lease coordinates. */
  static async shared(io: Server, leases: LeaseStore, log: ServiceLog): Promise<Coordination> {
    const coordination = new Coordination(io, leases, log);
    const listen = io as unknown as { on(event: string, listener: (message: Forwarded) => void): void };
    listen.on(FORWARD_EVENT, (message) => coordination.receive(message));
    listen.on(ALIVE_EVENT, (message) => coordination.heard.set(message.from, Date.now()));
    await coordination.keepLease();
    coordination.renewal = setInterval(() => void coordination.keepLease(), RENEW_EVERY_MS);
    coordination.renewal.unref();
    return coordination;
  }

  /** Whether the coordinated services run in this process now. */
  get isCoordinator(): boolean {
    return this.leading;
  }

  /**
   * Declares a service and answers how to call it. Its ops get the connection as it is here
   * (the real socket, on the process holding it) or as a `RemoteSocket` (on the coordinator,
   * for another process's), always the same object for the same connection until an op named
   * in `ends` has run for it.
   */
  service(name: string, ops: Record<string, CoordinatedOp>, ends: readonly string[] = []): Dispatch {
    this.services.set(name, { ops, ends: new Set(ends) });
    return (op, socket, payload) => {
      if (this.leading) return (ops[op] as (socket: unknown, payload: unknown) => unknown)(socket, payload);
      const nsp = (socket as { nsp?: { name: string } } | null)?.nsp?.name ?? "/";
      const message: Forwarded = {
        from: this.processId,
        service: name,
        op,
        socketId: socket?.id ?? null,
        nsp,
        data: socket ? plainData(socket.data) : null,
        payload,
      };
      this.emitToOthers(FORWARD_EVENT, message);
      return undefined;
    };
  }

  async close(): Promise<void> {
    if (this.renewal) clearInterval(this.renewal);
    this.renewal = null;
    if (this.leases && this.leading) await this.leases.release(LEASE_KEY, this.processId).catch(() => {});
    this.leading = this.leases === null;
  }

  private async keepLease(): Promise<void> {
    if (!this.leases) return;
    if (this.leading) this.forgetSilent();
    else this.emitToOthers(ALIVE_EVENT, { from: this.processId });
    try {
      const held = this.leading
        ? await this.leases.renew(LEASE_KEY, this.processId, LEASE_MS)
        : await this.leases.take(LEASE_KEY, this.processId, LEASE_MS);
      if (held !== this.leading) {
        this.log.warn(`CLUSTER this process ${held ? "now coordinates" : "no longer coordinates"}`);
      }
      this.leading = held;
    } catch (error) {
      // Without Redis nobody can know who leads: this one stops, another takes over.
      if (this.leading) this.log.error("CLUSTER the lease could not be kept", error);
      this.leading = false;
    }
  }

  private emitToOthers(event: string, message: object): void {
    (this.io as unknown as { serverSideEmit(event: string, message: object): boolean }).serverSideEmit(event, message);
  }

  /**
   * A process not heard of for a lease's length is gone (stopped, or cut off from Redis): its
   * connections are too, though no disconnect of theirs came. Each is ended as if it had.
   */
  private forgetSilent(): void {
    const now = Date.now();
    for (const [key, remote] of this.remotes) {
      const heard = this.heard.get(remote.from);
      if (heard === undefined) this.heard.set(remote.from, now);
      else if (now - heard <= LEASE_MS) continue;
      else {
        this.remotes.delete(key);
        remote.socket.connected = false;
        const service = this.services.get(remote.service);
        const end = service && [...service.ends][0];
        if (service && end) this.run(remote.service, end, service.ops[end], remote.socket, null);
      }
    }
    for (const [from, heard] of this.heard) if (now - heard > 10 * LEASE_MS) this.heard.delete(from);
  }

  private run(name: string, opName: string, op: CoordinatedOp, socket: RemoteSocket | null, payload: unknown): void {
    try {
      const done = (op as (socket: unknown, payload: unknown) => unknown)(socket, payload);
      if (done instanceof Promise)
        done.catch((error: Error) => this.log.error(`CLUSTER ${name} "${opName}" failed`, error));
    } catch (error) {
      this.log.error(`CLUSTER ${name} "${opName}" failed`, error);
    }
  }

  private receive(message: Forwarded): void {
    this.heard.set(message.from, Date.now());
    if (!this.leading) return;
    const service = this.services.get(message.service);
    const op = service?.ops[message.op] as ((socket: unknown, payload: unknown) => unknown) | undefined;
    if (!service || !op) {
      this.log.warn(`CLUSTER dropped "${message.op}" of ${message.service}: no such service here`);
      return;
    }
    let socket: RemoteSocket | null = null;
    if (message.socketId !== null) {
      const key = `${message.service} ${message.socketId}`;
      socket = this.remotes.get(key)?.socket ?? null;
      if (!socket) {
        socket = new RemoteSocket(this.io.of(message.nsp), message.socketId, { ...(message.data as object) });
        this.remotes.set(key, { socket, from: message.from, service: message.service });
      }
      if (service.ends.has(message.op)) {
        socket.connected = false;
        this.remotes.delete(key);
      }
    }
    this.run(message.service, message.op, op, socket, message.payload);
  }
}

/** A connection's data as it can travel: what the coordinator keeps on it stays with the coordinator. */
function plainData(data: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
}

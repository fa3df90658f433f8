// The bench's side of the load clients: starts them, shares the users out, runs a behaviour on
// all of them at once and gathers one report from each.
import { fork, type ChildProcess } from "node:child_process";
import type { LoadUser } from "./users";

export type ClientRequest =
  | { kind: "init"; id: number; url: string; index: number; users: LoadUser[] }
  | { kind: "run"; id: number; behaviour: string; params: unknown };

export type ClientReply =
  { kind: "done"; id: number; report: Record<string, unknown> } | { kind: "failed"; id: number; error: string };

/** What every report carries besides the behaviour's own figures. */
export interface ClientExtras {
  /** Connections of this client that the service dropped during the behaviour. */
  disconnects: number;
  /** The client's own event-loop delay; a high one means the client, not the service, lagged. */
  loopDelayP99Ms: number;
  /** CPU the client used over the behaviour, as a share of one core. */
  cpuShare: number;
}

export class ClientPool {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(report: unknown): void; reject(error: Error): void }>();

  private constructor(private readonly clients: ChildProcess[]) {
    for (const client of clients) {
      client.on("message", (reply: ClientReply) => {
        const pending = this.waiting.get(reply.id);
        if (!pending) return;
        this.waiting.delete(reply.id);
        if (reply.kind === "done") pending.resolve(reply.report);
        else pending.reject(new Error(reply.error));
      });
      client.on("exit", (code) => {
        for (const pending of this.waiting.values()) pending.reject(new Error(`a load client exited (${code})`));
        this.waiting.clear();
      });
    }
  }

  /** `count` clients sharing `users` round-robin, each with its users' global rooms open. */
  static async start(url: string, users: LoadUser[], count: number): Promise<ClientPool> {
    const clients = Array.from({ length: count }, () =>
      fork(new URL("./client.ts", import.meta.url), [], {
        execArgv: ["--import", "tsx"],
        serialization: "advanced",
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      }),
    );
    const pool = new ClientPool(clients);
    await Promise.all(
      clients.map((client, index) =>
        pool.ask(client, (id) => ({
          kind: "init",
          id,
          url,
          index,
          users: users.filter((_, i) => i % count === index),
        })),
      ),
    );
    return pool;
  }

  get size(): number {
    return this.clients.length;
  }

  /** Runs the behaviour on every client at once; `params(i)` gives client i its share. */
  run<R>(behaviour: string, params: (client: number) => unknown): Promise<Array<R & ClientExtras>> {
    return Promise.all(
      this.clients.map((client, i) => this.ask(client, (id) => ({ kind: "run", id, behaviour, params: params(i) }))),
    ) as Promise<Array<R & ClientExtras>>;
  }

  close(): void {
    for (const client of this.clients) client.kill("SIGKILL");
  }

  private ask(client: ChildProcess, request: (id: number) => ClientRequest): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      client.send(request(id));
    });
  }
}

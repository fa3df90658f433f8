import { createAdapter } from "@socket.io/redis-adapter";
import { createClient } from "redis";
import type { Server } from "socket.io";
import type { ServiceLog } from "../log";
import { Coordination, redisLeases } from "./coordination";

export interface Cluster {
  coordination: Coordination;
  /** No other process was serving when this one started: calls still "running" were cut off. */
  startedFirst: boolean;
  close(): Promise<void>;
}

/**
 * Alone (no `redisUrl`), the process keeps everything in its own memory. With one, the socket
 * layer runs on the Redis adapter, so a room's events reach its members on every process, and
 * the process holding the coordinator's lease runs the matcher and the media channels for all.
 */
export async function joinCluster(io: Server, redisUrl: string | null, log: ServiceLog): Promise<Cluster> {
  if (redisUrl === null) {
    const coordination = Coordination.alone(io, log);
    return { coordination, startedFirst: true, close: () => coordination.close() };
  }
  const pub = createClient({ url: redisUrl });
  const sub = pub.duplicate();
  for (const [name, client] of [
    ["publishing", pub],
    ["subscribing", sub],
  ] as const) {
    // The client reconnects by itself; each failure is worth a line, never a crash.
    client.on("error", (error: Error) => log.error(`CLUSTER Redis (${name}) failed`, error));
  }
  await Promise.all([pub.connect(), sub.connect()]);
  io.adapter(createAdapter(pub, sub));
  const coordination = await Coordination.shared(io, redisLeases(pub), log);
  const servers = await io.of("/").adapter.serverCount();
  log(
    `CLUSTER joined through Redis: ${servers} process(es), this one ${coordination.isCoordinator ? "coordinates" : "forwards"}`,
  );
  return {
    coordination,
    startedFirst: servers <= 1,
    async close() {
      await coordination.close();
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}

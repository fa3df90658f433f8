import { Type, type Static } from "typebox";
import { route } from "./contract";

/** What a load balancer or an operator learns from one process of the service; never a secret. */
export const HealthReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  /** The database answered a query just now. */
  database: Type.Literal("ok"),
  uptimeSeconds: Type.Number(),
  /** The service's own version. */
  version: Type.String(),
  /** How late the process's timers ran lately (the 99th percentile over the last few seconds). */
  eventLoopDelayMs: Type.Number(),
});
export type HealthReply = Static<typeof HealthReply>;

export const HealthRoutes = {
  /** 200 while this process serves; 503 when its database does not answer. */
  health: route({ method: "GET", path: "/health", access: "public", reply: HealthReply }),
};

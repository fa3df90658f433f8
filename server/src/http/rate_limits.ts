import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import fastifyRateLimit from "@fastify/rate-limit";
import { ApiError } from "./errors";

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Per client (its address) on the routes anyone may call before signing in. */
export interface RateLimits {
  /** The sign-in stand-in, "/user/login" and the code check, counted together. */
  signIn: RateLimit;
  /** One-time code requests, whatever number they are for: each one sends a text message. */
  codeRequests: RateLimit;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The limit whose count this route adds to. */
    limit?: keyof RateLimits;
  }
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 60, windowMs: 10 * 60 * 1000 },
  codeRequests: { max: 5, windowMs: 10 * 60 * 1000 },
};

export function tooManyRequestsMessage(seconds: number): string {
  return `Too many attempts from this device, please try again in ${seconds} seconds`;
}

/**
 * One count per limit, shared by every route that names it (a route-level option of the
 * plugin would count each route apart). Routes register after this.
 */
export async function installRateLimits(fastify: FastifyInstance, limits: RateLimits): Promise<void> {
  await fastify.register(fastifyRateLimit, { global: false });
  const checks = new Map<keyof RateLimits, onRequestAsyncHookHandler>();
  for (const name of Object.keys(limits) as (keyof RateLimits)[]) {
    const count = fastify.createRateLimit({
      max: limits[name].max,
      timeWindow: limits[name].windowMs,
      keyGenerator: (request: FastifyRequest) => request.ip,
    });
    checks.set(name, async (request: FastifyRequest, reply: FastifyReply) => {
      const outcome = await count(request);
      if (outcome.isAllowed || !outcome.isExceeded) return;
      const seconds = Math.max(1, outcome.ttlInSeconds);
      reply.header("retry-after", String(seconds));
      throw new ApiError(429, tooManyRequestsMessage(seconds));
    });
  }
  fastify.addHook("onRoute", (route) => {
    const name = route.config?.limit;
    if (name === undefined) return;
    const check = checks.get(name);
    if (!check) throw new Error(`no rate limit named ${name}`);
    const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...existing, check];
  });
}

import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { IdentityRoutes, type StandInProvider } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError } from "../../http/errors";
import { serve } from "../../http/serve";
import { identityTokensOf } from "./identity_tokens_of";
import { STAND_IN_CSS, STAND_IN_SCRIPT, standInPage } from "./stand_in_page";

export const IdentityMessages = {
  tokenRefused: "The sign-in token is not valid",
} as const;

const PAGE_SECURITY = {
  "Content-Security-Policy":
    "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
    "frame-ancestors 'self'; base-uri 'none'; form-action 'self'",
  "X-Frame-Options": "SAMEORIGIN",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
} as const;

function secured(reply: FastifyReply): FastifyReply {
  for (const [name, value] of Object.entries(PAGE_SECURITY)) reply.header(name, value);
  return reply;
}

/**
 * The local stand-in for the outside sign-in providers and the cloud auth. It trusts whatever
 * account the person types: it exists so the app can run on one machine, and a deployment puts
 * a real provider behind the same client port. Outside the API key check, as the real
 * providers are.
 */
export function identityRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const tokens = identityTokensOf(ctx);
  return async (fastify) => {
    for (const provider of ["google", "facebook"] as const satisfies readonly StandInProvider[]) {
      fastify.get(`/identity/${provider}`, async (_request, reply) =>
        secured(reply).type("text/html; charset=utf-8").send(standInPage(provider)),
      );
    }
    fastify.get("/identity/stand-in.css", async (_request, reply) =>
      secured(reply).type("text/css; charset=utf-8").send(STAND_IN_CSS),
    );
    fastify.get("/identity/stand-in.js", async (_request, reply) =>
      secured(reply).type("text/javascript; charset=utf-8").send(STAND_IN_SCRIPT),
    );

    serve(
      fastify,
      IdentityRoutes.token,
      async (request, reply) => {
        const { provider, email, name } = request.body;
        reply.header("Cache-Control", "no-store");
        return {
          status: true,
          idToken: tokens.issue(provider, email.trim(), name.trim()),
          accessToken: randomBytes(24).toString("hex"),
        };
      },
      { limit: "signIn" },
    );

    // The cloud auth's credential exchange: a provider's token in, the cloud user and its own token out.
    serve(
      fastify,
      IdentityRoutes.verify,
      async (request, reply) => {
        const verified = tokens.verify(request.body.idToken, ["google", "facebook"], { spend: true });
        if (!verified.ok) {
          ctx.log(`IDENTITY refused: ${verified.reason}`);
          throw new ApiError(401, IdentityMessages.tokenRefused);
        }
        const { email, name } = verified.claims;
        reply.header("Cache-Control", "no-store");
        return {
          status: true,
          user: {
            uid: createHash("sha256").update(`uid:${email.toLowerCase()}`).digest("hex").slice(0, 28),
            email,
            displayName: name === "" ? null : name,
            idToken: tokens.issue("cloud", email, name),
          },
        };
      },
      { limit: "signIn" },
    );
  };
}

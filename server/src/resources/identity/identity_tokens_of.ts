import type { ServiceContext } from "../../context";
import { IdentityTokens, identitySecret } from "./identity_tokens";

const byService = new WeakMap<ServiceContext, IdentityTokens>();

/** One token signer per service, shared by the stand-in pages and the sign-in endpoint. */
export function identityTokensOf(ctx: ServiceContext): IdentityTokens {
  let tokens = byService.get(ctx);
  if (!tokens) {
    tokens = new IdentityTokens(
      identitySecret(ctx.settings.dataDir, ctx.settings.identitySecret),
      ctx.repos.spentTokens,
    );
    byService.set(ctx, tokens);
  }
  return tokens;
}

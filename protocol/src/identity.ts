import { Type, type Static } from "typebox";
import { Nullable, route } from "./contract";

export const StandInProvider = Type.Union([Type.Literal("google"), Type.Literal("facebook")]);
export type StandInProvider = Static<typeof StandInProvider>;

/** The cloud auth's user after a credential exchange. */
export const CloudUserJson = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Nullable(Type.String()),
  /** The cloud auth's own token, which the sign-in sends on. */
  idToken: Type.String(),
});
export type CloudUserJson = Static<typeof CloudUserJson>;

/** The local stand-in for the outside sign-in providers and the cloud auth; public, as they are. */
export const IdentityRoutes = {
  /** The stand-in page's account choice in, the provider's token out. */
  token: route({
    method: "POST",
    path: "/identity/token",
    access: "public",
    encoding: "json",
    body: Type.Object(
      {
        provider: StandInProvider,
        email: Type.String({ minLength: 3, maxLength: 254, pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$" }),
        name: Type.String({ maxLength: 100 }),
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ status: Type.Boolean(), idToken: Type.String(), accessToken: Type.String() }),
  }),
  /** A provider's token in, the cloud user and its own token out. */
  verify: route({
    method: "POST",
    path: "/identity/verify",
    access: "public",
    encoding: "json",
    body: Type.Object(
      {
        idToken: Type.String({ minLength: 1, maxLength: 4096 }),
        accessToken: Type.Optional(Type.String({ maxLength: 4096 })),
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ status: Type.Boolean(), user: CloudUserJson }),
  }),
};

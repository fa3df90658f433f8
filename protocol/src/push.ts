// Push messages: what the service sends a user's installation when it has something to tell it
// outside the rooms (an incoming call while no page is open, a message, a gift, an offer).
import { Type, type Static } from "typebox";
import { IdText, route } from "./contract";
import type { HandshakeAuth } from "./index";

/** The kinds of push a client tells apart by the data's "type"; any other text is a general notice. */
export const PushTypes = {
  callRequest: "callRequest",
  chat: "CHAT",
  gift: "GIFT",
  deepLink: "DEEPLINK",
} as const;

/**
 * One push message. Every data value is text, as push services carry them; "callData" of a
 * "callRequest" is the call request as JSON text.
 */
export const PushMessageJson = Type.Object({
  // The same schema Type.Record would give, written out: Type.Record brings TypeBox's type engine
  // (about 9 KB gzip) into the first load.
  data: Type.Unsafe<Record<string, string>>({ type: "object", additionalProperties: { type: "string" } }),
  notification: Type.Optional(Type.Object({ title: Type.Optional(Type.String()), body: Type.Optional(Type.String()) })),
});
export type PushMessageJson = Static<typeof PushMessageJson>;

/**
 * The local push relay: a socket.io namespace each open page of an installation joins with its
 * push token, beside the usual key, user and session. A message for an installation with no
 * page there waits in the relay's outbox, where a push service would keep it.
 */
export const PushRelay = {
  namespace: "/push",
  /** Service to page: one push message. */
  message: "push",
} as const;

export interface PushRelayAuth extends HandshakeAuth {
  /** The installation's push token, as "/notification/updateFCM" registered it. */
  pushToken: string;
}

export const PushAdminRoutes = {
  /** The messages waiting for the user's installation, taken out of the outbox (tests deliver them). */
  takeOutbox: route({
    method: "POST",
    path: "/admin/push/outbox",
    access: "admin",
    encoding: "json",
    body: Type.Object({ userId: IdText }, { additionalProperties: false }),
    reply: Type.Object({ status: Type.Boolean(), messages: Type.Array(PushMessageJson) }),
  }),
};

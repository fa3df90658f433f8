/*
 * Serves the gift catalogue and the sending of a gift. Repository records become client JSON
 * through two mapping functions, which need the public origin to build full picture addresses, so
 * each handler works that out from its request. Sending checks the caller first, then the
 * receiver, then the gift, and stores a record after all of these have passed.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { GiftRoutes, type GiftJson, type UserGiftJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import { giftPictureUrl } from "./gift_pictures";
import { publicOrigin } from "../../http/public_origin";
import type { GiftRecord, UserGiftRecord } from "./gifts_repository";

export const GiftMessages = {
  catalogue: "Gifts",
  sent: "Gift sent",
  notFound: "Gift not found",
  self: "You cannot send a gift to yourself",
  unavailable: "This user is not available",
} as const;

/**
 * The first server is the Fastify instance, the second the Node server underneath it.
 */
export function requestBase(ctx: ServiceContext, request: FastifyRequest): string {
  return publicOrigin(ctx.settings, request.server.server);
}

/**
 * The base is joined to the picture path with nothing in between, so it must not end in a slash.
 */
export function giftJson(gift: GiftRecord, base: string): GiftJson {
  return {
    _id: gift.id,
    name: gift.name,
    price: gift.price,
    reward: gift.reward,
    image: giftPictureUrl(base, gift.picture),
    createdAt: gift.createdAt,
    updatedAt: gift.updatedAt,
  };
}

/**
 * The sent gift as the client merges it over its gift message: "message" becomes the
 * gift's picture, which is what a gift row shows.
 */
export function userGiftJson(sent: UserGiftRecord, gift: GiftRecord, base: string): UserGiftJson {
  // Price and reward come from the sent record, name and picture from the catalogue gift. If a
  // gift was sent at 10 and the catalogue later says 15, this still reports 10.
  return {
    userGiftId: sent.id,
    giftId: gift.id,
    giftName: gift.name,
    senderId: sent.senderId,
    receiverId: sent.receiverId,
    price: sent.price,
    reward: sent.reward,
    message: giftPictureUrl(base, gift.picture),
    createdAt: sent.createdAt,
  };
}

export function giftsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, GiftRoutes.catalogue, async (request) => {
      const base = requestBase(ctx, request);
      const gifts = await ctx.repos.gifts.catalogue();
      return {
        status: true,
        message: GiftMessages.catalogue,
        gifts: gifts.map((gift) => giftJson(gift, base)),
      };
    });

    serve(fastify, GiftRoutes.send, async (request) => {
      // The caller may be absent on this route, so it is tested here; without one the answer is
      // 401, while a caller naming someone else as sender gets 403.
      const me = request.caller;
      if (!me) throw new ApiError(401, Messages.unauthorized);
      const { senderId, receiverId, giftId } = request.body;
      if (senderId !== me.id) throw new ApiError(403, Messages.forbidden);
      if (receiverId === me.id) throw new ApiError(400, GiftMessages.self);
      // The id comparisons above need no database, so they come first; the lookups start here.
      if (!(await ctx.repos.users.findActive(receiverId))) throw new ApiError(404, Messages.userNotFound);
      if (await ctx.repos.blocks.eitherBlocked(me.id, receiverId)) throw new ApiError(403, GiftMessages.unavailable);
      const gift = await ctx.repos.gifts.find(giftId);
      if (!gift) throw new ApiError(404, GiftMessages.notFound);
      // The whole record just read is handed on, so the stored price and reward are those of this
      // lookup and not values from the client.
      const sent = await ctx.repos.gifts.send(me.id, receiverId, gift);
      ctx.log(`GIFT ${gift.name} from ${me.id} to ${receiverId}`);
      return {
        status: true,
        message: GiftMessages.sent,
        userGift: userGiftJson(sent, gift, requestBase(ctx, request)),
      };
    });
  };
}

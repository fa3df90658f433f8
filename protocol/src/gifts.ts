import { Type, type Static } from "typebox";
import { IdText, route } from "./contract";

/** One gift of the catalogue. */
export const GiftJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  /** Coins. */
  price: Type.Integer(),
  reward: Type.Integer(),
  /** Picture address. */
  image: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type GiftJson = Static<typeof GiftJson>;

export const GiftsReply = Type.Object({ status: Type.Boolean(), message: Type.String(), gifts: Type.Array(GiftJson) });
export type GiftsReply = Static<typeof GiftsReply>;

/** A sent gift, as the client merges it over the message that announces it. */
export const UserGiftJson = Type.Object({
  userGiftId: Type.String(),
  giftId: Type.String(),
  giftName: Type.String(),
  senderId: Type.String(),
  receiverId: Type.String(),
  price: Type.Integer(),
  reward: Type.Integer(),
  /** The gift's picture, which a gift row shows. */
  message: Type.String(),
  createdAt: Type.String(),
});
export type UserGiftJson = Static<typeof UserGiftJson>;

export const SendGiftReply = Type.Object({ status: Type.Boolean(), message: Type.String(), userGift: UserGiftJson });
export type SendGiftReply = Static<typeof SendGiftReply>;

export const GiftRoutes = {
  catalogue: route({ method: "GET", path: "/gift", access: "api", reply: GiftsReply }),
  send: route({
    method: "POST",
    path: "/userGift",
    access: "api",
    encoding: "form",
    body: Type.Object({ senderId: IdText, receiverId: IdText, giftId: IdText }, { additionalProperties: false }),
    reply: SendGiftReply,
  }),
};

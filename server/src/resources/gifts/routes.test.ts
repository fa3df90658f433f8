/*
 * Tests the gift endpoints over HTTP against one service started for the whole suite: the
 * catalogue with its pictures, a stored gift, and the sends that must be refused. Ann and Bob are
 * shared between cases, while the blocking case creates its own pair so that the block cannot
 * spill over into the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";

interface Gift {
  _id: string;
  name: string;
  price: number;
  reward: number;
  image: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Must be the id of a gift the started service already has; the sending case expects it to be
 * called Rose, with price 10 and reward 5.
 */
const ROSE = "9f0a00000000000000000001";

describe("gifts", () => {
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;

  beforeAll(async () => {
    kit = await SocialKit.start();
    // The awaits inside the array run one after the other, so Ann is created before Bob.
    [ann, bob] = [await kit.user(), await kit.user()];
  });
  afterAll(() => kit.close());

  it("lists a catalogue of our own pictures that load without the API key", async () => {
    const reply = await kit.api<{ status: boolean; gifts: Gift[] }>(ann.id, "GET", "/gift");
    expect(reply.body.status).toBe(true);
    const gifts = reply.body.gifts;
    expect(gifts.length).toBeGreaterThanOrEqual(10);
    // A set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(gifts.map((g) => g._id)).size).toBe(gifts.length);
    for (const gift of gifts) {
      expect(Number.isInteger(gift.price) && gift.price > 0).toBe(true);
      expect(Number.isInteger(gift.reward)).toBe(true);
      // Passes only if the text is already in the exact form toISOString writes. A time without
      // milliseconds would come back with ".000" added and fail.
      expect(new Date(gift.createdAt).toISOString()).toBe(gift.createdAt);
      expect(gift.image.startsWith(`${kit.t.url}/static/gifts/`)).toBe(true);
      // A plain fetch instead of kit.api, so the request carries no key or user.
      const picture = await fetch(gift.image);
      expect(picture.status).toBe(200);
      expect(picture.headers.get("content-type")).toContain("image/svg+xml");
      expect(await picture.text()).toContain("<svg");
    }
  });

  it("records a sent gift and answers it for the gift message", async () => {
    const reply = await kit.api(ann.id, "POST", "/userGift", {
      form: { senderId: ann.id, receiverId: bob.id, giftId: ROSE },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      status: true,
      userGift: {
        giftId: ROSE,
        giftName: "Rose",
        senderId: ann.id,
        receiverId: bob.id,
        price: 10,
        reward: 5,
      },
    });
    const userGift = reply.body.userGift as {
      userGiftId: string;
      message: string;
    };
    // The message field holds the address of the picture and not a text, because the client shows
    // it in the gift message.
    expect(userGift.message).toBe(`${kit.t.url}/static/gifts/rose.svg`);
    // Read back from the repository, to prove that the gift was stored and not just echoed in the
    // answer.
    expect(await kit.ctx.repos.gifts.findSent(userGift.userGiftId)).toMatchObject({
      senderId: ann.id,
      receiverId: bob.id,
      giftId: ROSE,
    });
  });

  // Each row holds a function instead of ready values. The table is built while the tests are
  // being collected, before beforeAll has set ann and bob, so their ids can be read only when a
  // case runs.
  it.each<[string, () => [string | null, Record<string, string>], number]>([
    ["as someone else", () => [bob.id, { senderId: ann.id, receiverId: bob.id, giftId: ROSE }], 403],
    ["without a signed-in user", () => [null, { senderId: ann.id, receiverId: bob.id, giftId: ROSE }], 401],
    ["to an unknown user", () => [ann.id, { senderId: ann.id, receiverId: "nobody", giftId: ROSE }], 404],
    ["to oneself", () => [ann.id, { senderId: ann.id, receiverId: ann.id, giftId: ROSE }], 400],
    ["an unknown gift", () => [ann.id, { senderId: ann.id, receiverId: bob.id, giftId: "nope" }], 404],
    ["without a gift", () => [ann.id, { senderId: ann.id, receiverId: bob.id }], 400],
  ])("refuses sending %s", async (_case, build, status) => {
    const [caller, form] = build();
    const reply = await kit.api(caller, "POST", "/userGift", { form });
    // Comparing both as one pair checks the HTTP status together with the flag in the body, and a
    // failure shows the two side by side.
    expect([reply.status, reply.body.status]).toEqual([status, false]);
  });

  it("refuses a gift between a blocked pair", async () => {
    const [cy, dee] = [await kit.user(), await kit.user()];
    // The receiver is the one who blocks, so this shows that a sender is stopped by a block placed
    // on the other side.
    await kit.ctx.repos.blocks.block(dee.id, cy.id);
    const reply = await kit.api(cy.id, "POST", "/userGift", {
      form: { senderId: cy.id, receiverId: dee.id, giftId: ROSE },
    });
    expect([reply.status, reply.body.status]).toEqual([403, false]);
  });
});

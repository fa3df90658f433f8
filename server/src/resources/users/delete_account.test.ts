/*
 * Runs account deletion end to end against a started service. The first test builds an account
 * with a photo, a friendship, a pending request, a block, a chat message and an open socket,
 * deletes it over HTTP, then checks what is gone and what stays. It looks at the repositories, the
 * upload folder and later replies, so stored state and visible behaviour are both covered. The
 * second test is about who may ask for a deletion. One kit serves both tests, while its sockets
 * are closed after each.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connected, openSocket } from "../../testing/sockets";
import { SocialKit } from "../matching/test_kit";
import { uploadsDir } from "../profile/uploads";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("DELETE /user/:id", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // Sends a multipart profile update and returns the address of the stored image, which is fetched
  // again after the deletion to show that the file is no longer served.
  async function withPhoto(userId: string): Promise<string> {
    const form = new FormData();
    form.append("gender", "female");
    form.append("dob", "1990-04-07T00:00:00.000");
    form.append("profileImage", new Blob([PNG], { type: "image/png" }), "me.png");
    const response = await fetch(`${kit.t.url}/user/?userId=${userId}`, {
      method: "PATCH",
      headers: await kit.headers(userId),
      body: form,
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { user: { profileImage: string } }).user.profileImage;
  }

  it("removes the account, its photo, friendships, requests and blocks; the id then answers 404", async () => {
    const me = await kit.user({ name: "Nora", email: "nora@example.com" });
    // A separate user per relation: one accepts, one leaves the request pending and one is
    // blocked, so each repository check below concerns a single relation.
    const [friend, asked, blocked] = [await kit.user(), await kit.user(), await kit.user()];
    const photo = await withPhoto(me.id);
    await kit.api(me.id, "POST", "/friendRequest/", { form: { sender: me.id, receiver: friend.id } });
    await kit.api(friend.id, "POST", "/friendRequest/accept", { form: { sender: me.id, receiver: friend.id } });
    await kit.api(me.id, "POST", "/friendRequest/", { form: { sender: me.id, receiver: asked.id } });
    await kit.api(me.id, "POST", `/user/block/${blocked.id}`);
    const topic = await kit.ctx.repos.chat.topicFor(me.id, friend.id);
    await kit.ctx.repos.chat.add({
      topicId: topic.id,
      senderId: me.id,
      receiverId: friend.id,
      messageType: 0,
      message: "hi",
    });
    const page = await kit.global(me.id);
    // Listening starts before the delete is sent. If the disconnect fired before the listener was
    // attached, the later await would hang until the test timed out.
    const disconnected = new Promise<void>((resolve) => page.once("disconnect", () => resolve()));

    const deleted = await kit.api(me.id, "DELETE", `/user/${me.id}`);
    expect(deleted).toEqual({ status: 200, body: { status: true, message: "Account deleted" } });
    await disconnected;

    expect(existsSync(join(uploadsDir(kit.ctx.settings), "profile", me.id))).toBe(false);
    expect((await fetch(photo)).status).toBe(404);
    // Asked from the friend's side, since the friendship has to disappear for the user who stays
    // as well.
    expect(await kit.ctx.repos.friends.friendsOf(friend.id)).toEqual([]);
    expect(await kit.ctx.repos.friends.requestsTo(asked.id)).toEqual([]);
    expect(await kit.ctx.repos.blocks.blockedBy(me.id)).toEqual([]);
    // Uses findById because it still returns deleted users; findActive would give null and hide
    // whether the personal fields were emptied.
    const kept = await kit.ctx.repos.users.findById(me.id);
    expect(kept).toMatchObject({ email: null, identity: null, profileImage: null, fcmToken: null, name: "" });

    // Whoever names the closed account finds nobody; the account itself is signed out.
    const other = friend.id;
    const asOther = [
      await kit.api(other, "GET", "/user/profile", { query: { loginUserId: other, profileUserId: me.id } }),
      await kit.api(other, "POST", "/friendRequest/", { form: { sender: other, receiver: me.id } }),
      await kit.api(other, "POST", `/user/block/${me.id}`),
      await kit.api(other, "POST", `/user/unblock/${me.id}`),
      await kit.api(other, "POST", "/reportUser", { form: { userId: me.id, reason: "Spam" } }),
    ];
    expect(asOther.map((reply) => reply.status)).toEqual([404, 404, 404, 404, 404]);
    // The conversation stays on the other side, without the person: no name, no picture.
    const chats = await kit.api<{ chatList: Record<string, unknown>[] }>(other, "GET", "/chatTopic");
    expect(chats.body.chatList).toEqual([
      expect.objectContaining({ _id: topic.id, chat: expect.objectContaining({ message: "hi" }) }),
    ]);
    expect(chats.body.chatList[0]).not.toHaveProperty("user");
    expect((await kit.api(me.id, "GET", "/user/blocks")).status).toBe(401);
    await expect(
      connected(openSocket(kit.t.url, { query: { globalRoom: me.id }, auth: { key: kit.t.apiKey, userId: me.id } })),
    ).rejects.toThrow();
  });

  it("refuses to delete another user's account", async () => {
    const [me, other] = [await kit.user(), await kit.user()];
    const reply = await kit.api(me.id, "DELETE", `/user/${other.id}`);
    expect(reply).toEqual({ status: 403, body: { status: false, message: "Forbidden" } });
    expect(await kit.ctx.repos.users.findActive(other.id)).not.toBeNull();
    // Without a caller the answer is 401, while a signed-in caller naming someone else's id gets
    // 403.
    expect((await kit.api(null, "DELETE", `/user/${other.id}`)).status).toBe(401);
  });
});

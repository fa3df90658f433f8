/*
 * Calls the friend, suggestion and directory routes through one SocialKit that is started once for
 * the suite. Users stay in it from test to test, so exact checks rely on fresh users or on a name
 * suffix that singles out one circle. Blocks are set up, and one friendship is read back, straight
 * through the repositories in kit.ctx.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";

interface Listed {
  _id: string;
  name: string;
  isFriend?: boolean;
  sentFriendRequest?: boolean;
  receivedFriendRequest?: boolean;
  /**
   * Declared so that the first test can assert it is absent from the reply.
   */
  email?: string;
}

describe("friend lists, suggestions and the directory", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());

  const ask = (from: UserRecord, to: UserRecord) =>
    kit.api(from.id, "POST", "/friendRequest/", { form: { sender: from.id, receiver: to.id } });
  const accept = (sender: UserRecord, receiver: UserRecord) =>
    kit.api(receiver.id, "POST", "/friendRequest/accept", { form: { sender: sender.id, receiver: receiver.id } });
  const ids = (list: Listed[]) => list.map((user) => user._id);

  /** Me and one user in each relation to me. */
  async function circle() {
    // Everyone gets an e-mail address here, so a list that leaked addresses would have something
    // to show. The addresses are fixed, and a second call would repeat them.
    const me = await kit.user({ name: "Mona", email: "mona@example.com" });
    // The names, the destructured variables and the expected listing order must stay in step:
    // Promise.all returns results in input order, so Farid is friend and Nadia is blocker.
    const [friend, asked, asking, stranger, blocked, blocker] = await Promise.all(
      ["Farid", "Asma", "Karim", "Salma", "Badr", "Nadia"].map((name) =>
        kit.user({ name: `${name} ${me.uniqueId}`, email: `${name.toLowerCase()}@example.com` }),
      ),
    );
    await ask(me, friend);
    // Accepting closes a pending request, so the ask before it has to finish first.
    await accept(me, friend);
    await ask(me, asked);
    await ask(asking, me);
    // One block in each direction, since both have to hide the other user from the caller.
    await kit.ctx.repos.blocks.block(me.id, blocked.id);
    await kit.ctx.repos.blocks.block(blocker.id, me.id);
    return { me, friend, asked, asking, stranger, blocked, blocker };
  }

  it("lists carry each relation's flags and never oneself, the blocked either way, or anyone's e-mail", async () => {
    const { me, friend, asked, asking, stranger } = await circle();
    const all = await kit.api<{ users: Listed[] }>(me.id, "GET", "/user/all", {
      query: { page: "1", pageSize: "100", userId: me.id },
    });
    expect(all.status).toBe(200);
    // Keeps the users of this circle only. The suffix is Mona's uniqueId, which the names of the
    // other six end with.
    const mine = all.body.users.filter((user) => user.name.endsWith(` ${me.uniqueId}`));
    const flags = (user: UserRecord) => {
      const entry = mine.find((listed) => listed._id === user.id);
      // A user who is not listed gives undefined, so the comparison fails with a clear difference
      // instead of throwing.
      return entry && [entry.isFriend, entry.sentFriendRequest, entry.receivedFriendRequest];
    };
    expect(flags(friend)).toEqual([true, false, false]);
    expect(flags(asked)).toEqual([false, true, false]);
    expect(flags(asking)).toEqual([false, false, true]);
    // The flags have to be sent as false. A missing key would be undefined and would not equal
    // false.
    expect(flags(stranger)).toEqual([false, false, false]);
    // Newest accounts first; the blocked and the blocker are not there, nor is the caller.
    expect(ids(mine)).toEqual([stranger.id, asking.id, asked.id, friend.id]);
    // Mona's own name has no suffix, so the filtered list could never contain her. Her id is
    // looked for in the whole page instead.
    expect(ids(all.body.users)).not.toContain(me.id);
    expect(all.body.users.some((user) => user.email !== undefined)).toBe(false);

    // Suggestions leave out friends and those who asked; the name search matches any part of the name in any case.
    const suggested = await kit.api<{ users: Listed[] }>(me.id, "GET", "/friendRequest/suggestions", {
      query: { page: "1", pageSize: "20", userId: me.id },
    });
    expect(ids(suggested.body.users)).not.toContain(friend.id);
    expect(ids(suggested.body.users)).not.toContain(asking.id);
    // Asma stays suggested although she has a pending request from the caller. The match is
    // partial because other users in the kit may be suggested too.
    expect(ids(suggested.body.users)).toEqual(expect.arrayContaining([stranger.id, asked.id]));
    // Lower-cases the whole term while the stored name begins with a capital S, so a
    // case-sensitive search would find nobody.
    const search = await kit.api<{ users: Listed[] }>(me.id, "GET", "/user/all", {
      query: { userId: me.id, name: `SALMA ${me.uniqueId}`.toLowerCase() },
    });
    expect(ids(search.body.users)).toEqual([stranger.id]);
    // In SQL LIKE a bare % matches every name. The empty result shows that it is searched for as
    // an ordinary character.
    const wildcard = await kit.api<{ users: Listed[] }>(me.id, "GET", "/user/all", {
      query: { userId: me.id, name: "%" },
    });
    expect(wildcard.body.users).toEqual([]);

    // Asma and Karim are left out because a pending request is not yet a friendship.
    const friends = await kit.api<{ friends: Listed[] }>(me.id, "GET", "/friendRequest", { query: { userId: me.id } });
    expect(ids(friends.body.friends)).toEqual([friend.id]);
    const requests = await kit.api<{ friendRequests: Listed[] }>(me.id, "GET", "/friendRequest/requests", {
      query: { userId: me.id },
    });
    // Requests are listed for the receiver only: Karim asked Mona, while her own request to Asma
    // does not appear.
    expect(ids(requests.body.friendRequests)).toEqual([asking.id]);
  });

  it("pages the directory", async () => {
    // Pager is left out of her own listing, so the four entries expected below come from users
    // already in the kit, such as those circle made.
    const me = await kit.user({ name: "Pager" });
    const page = (n: string) =>
      kit.api<{ users: Listed[] }>(me.id, "GET", "/user/all", { query: { page: n, pageSize: "2", userId: me.id } });
    // The awaits inside the array run one after the other, so page 1 is answered before page 2 is
    // asked for.
    const [first, second] = [await page("1"), await page("2")];
    expect(first.body.users).toHaveLength(2);
    expect(second.body.users).toHaveLength(2);
    // Full pages alone would not prove paging, as page 2 could repeat page 1. No id may be on
    // both.
    expect(ids(second.body.users).some((id) => ids(first.body.users).includes(id))).toBe(false);
  });

  it("removes a friend on either side's word, and a second request to the same person changes nothing", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    expect((await ask(ann, bob)).status).toBe(200);
    // The repository finds the pending row, answers alreadyPending and inserts nothing, and the
    // route still replies 200.
    expect((await ask(ann, bob)).status).toBe(200);
    const pending = await kit.api<{ friendRequests: Listed[] }>(bob.id, "GET", "/friendRequest/requests", {
      query: { userId: bob.id },
    });
    // An exact match, so a duplicate row would show up as Ann's id listed twice.
    expect(ids(pending.body.friendRequests)).toEqual([ann.id]);
    await accept(ann, bob);

    // Bob received the request, yet he can end the friendship. It is stored once per pair in
    // sorted id order, so either side finds the same row.
    const removed = await kit.api(bob.id, "POST", "/friendRequest/remove", {
      form: { userId: bob.id, friendId: ann.id },
    });
    expect(removed).toEqual({ status: 200, body: { status: true, message: "Friend removed" } });
    expect((await kit.ctx.repos.friends.relation(ann.id, bob.id)).alreadyFriend).toBe(false);
    // The row is already gone, so the delete changes nothing and the route answers 404 instead of
    // repeating its success.
    const again = await kit.api(bob.id, "POST", "/friendRequest/remove", {
      form: { userId: bob.id, friendId: ann.id },
    });
    expect(again.status).toBe(404);
  });

  // Each row builds its input from the caller's id and another user's id, and always puts the
  // other id in userId. In the last row the caller is the friend being removed, and that is
  // refused as well.
  it.each<[string, string, (me: string, other: string) => Record<string, string>]>([
    ["GET", "/friendRequest", (_me, other) => ({ userId: other })],
    ["GET", "/friendRequest/requests", (_me, other) => ({ userId: other })],
    ["GET", "/friendRequest/suggestions", (_me, other) => ({ page: "1", pageSize: "20", userId: other })],
    ["GET", "/user/all", (_me, other) => ({ userId: other, name: "a" })],
    ["POST", "/friendRequest/remove", (me, other) => ({ userId: other, friendId: me })],
  ])("%s %s for another user id than the caller's is refused", async (method, path, fields) => {
    const [me, other] = [await kit.user(), await kit.user()];
    const input = fields(me.id, other.id);
    const reply =
      method === "GET"
        ? await kit.api(me.id, "GET", path, { query: input })
        : await kit.api(me.id, "POST", path, { form: input });
    // The two users have no relation, so an empty list or a 404 would also be plausible. The 403
    // shows that the identity check comes first.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ status: false, message: "Forbidden" });
  });

  // Each row breaks one paging value and keeps the other valid, so the refusal can only come from
  // the value named in the title.
  it.each([
    ["page 0", { page: "0", pageSize: "20" }],
    ["a page size of 1000", { page: "1", pageSize: "1000" }],
    ["a page that is no number", { page: "one", pageSize: "20" }],
  ])("refuses %s with a readable message", async (_case, paging) => {
    const me = await kit.user();
    const reply = await kit.api(me.id, "GET", "/friendRequest/suggestions", { query: { ...paging, userId: me.id } });
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe(false);
    // Only the type is checked, which leaves the wording free to change.
    expect(typeof reply.body.message).toBe("string");
  });
});

/*
 * Exercises reporting, the administrators' report list and the block list over HTTP against one
 * running service. The tests share that service and its database, so each creates its own users
 * and looks only at what concerns them. Some checks go straight to the repositories, where the
 * HTTP reply alone would not show the stored state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocialKit } from "../matching/test_kit";

describe("reports, the block list and unblocking", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // Returns the status next to the body, so a test can check both from a single request.
  const adminReports = async () => {
    const response = await fetch(`${kit.t.url}/admin/reports`, { headers: { "x-admin-token": kit.t.adminToken } });
    return { status: response.status, body: (await response.json()) as { reports: Record<string, unknown>[] } };
  };

  it("keeps a report from a call with its call, and one outside a call without, for the administrators", async () => {
    const [ann, bob, cat] = [await kit.user(), await kit.user(), await kit.user()];
    // Puts ann and bob into a call, whose id the stored report is later expected to carry.
    const { descriptors } = await kit.matchAndAccept(ann, bob);
    const inCall = await kit.api(ann.id, "POST", "/reportUser", { form: { userId: bob.id, reason: "بريد مزعج" } });
    expect(inCall).toEqual({ status: 200, body: { status: true, message: "User reported" } });
    // Cat is in no call with ann, so this report must be kept with a null callId, although ann is
    // in one with bob.
    const outside = await kit.api(cat.id, "POST", "/reportUser", { form: { userId: ann.id, reason: "Others" } });
    expect(outside.status).toBe(200);

    const listed = await adminReports();
    expect(listed.status).toBe(200);
    // The list covers the whole service, so reports by anyone else are filtered out before
    // comparing.
    const ofThree = listed.body.reports.filter((r) => [ann.id, cat.id].includes(r.reporterId as string));
    // The order matters here: cat reported last and so comes first.
    expect(ofThree).toEqual([
      expect.objectContaining({ reporterId: cat.id, reportedId: ann.id, reason: "Others", callId: null }),
      expect.objectContaining({
        reporterId: ann.id,
        reportedId: bob.id,
        reason: "بريد مزعج",
        callId: descriptors[0].callId,
      }),
    ]);
    // The same address without the admin token is refused.
    expect((await fetch(`${kit.t.url}/admin/reports`)).status).toBe(401);
  });

  // Each form is a function because the user ids exist only once the test body has created the
  // users.
  it.each<[string, (me: string, other: string) => Record<string, string>, number]>([
    ["without a reason", (_me, other) => ({ userId: other }), 400],
    ["with an empty reason", (_me, other) => ({ userId: other, reason: "" }), 400],
    ["of oneself", (me) => ({ userId: me, reason: "Spam" }), 400],
    ["of nobody", () => ({ userId: "no-such-user", reason: "Spam" }), 404],
  ])("refuses a report %s", async (_case, form, status) => {
    const [me, other] = [await kit.user(), await kit.user()];
    const reply = await kit.api(me.id, "POST", "/reportUser", { form: form(me.id, other.id) });
    expect(reply.status).toBe(status);
    // A refusal has to show in the body too, not just in the HTTP status.
    expect(reply.body.status).toBe(false);
  });

  it("lists whom the caller blocked and lifts a block", async () => {
    // The awaits in the array run one after another, so the users are created in this order.
    const [me, first, second] = [
      await kit.user({ name: "Me" }),
      await kit.user({ name: "First" }),
      await kit.user({ name: "Second" }),
    ];
    await kit.api(me.id, "POST", `/user/block/${first.id}`);
    await kit.api(me.id, "POST", `/user/block/${second.id}`);
    // Being blocked by someone is not on one's own list.
    await kit.api(first.id, "POST", `/user/block/${me.id}`);

    const list = await kit.api<{ status: boolean; blockedUsers: { _id: string; name: string; email?: string }[] }>(
      me.id,
      "GET",
      "/user/blocks",
    );
    // The latest block comes first: Second was blocked after First.
    expect(list.body.blockedUsers.map((user) => user.name)).toEqual(["Second", "First"]);
    // Other people's email addresses must not leak through the list.
    expect(list.body.blockedUsers.some((user) => "email" in user)).toBe(false);

    expect((await kit.api(me.id, "POST", `/user/unblock/${second.id}`)).body).toEqual({
      status: true,
      message: "User unblocked",
    });
    // Asks in both directions at once, so false means that neither user blocks the other any more.
    expect(await kit.ctx.repos.blocks.eitherBlocked(me.id, second.id)).toBe(false);
    // The block the other way stays; lifting it again changes nothing; nobody cannot be unblocked.
    expect(await kit.ctx.repos.blocks.eitherBlocked(me.id, first.id)).toBe(true);
    expect((await kit.api(me.id, "POST", `/user/unblock/${second.id}`)).status).toBe(200);
    expect((await kit.api(me.id, "POST", "/user/unblock/no-such-user")).status).toBe(404);
    expect((await kit.api(null, "GET", "/user/blocks")).status).toBe(401);
  });
});

/*
 * Exercises the REST routes over real HTTP against one service started for the whole suite. The
 * setup creates Ann and then Bob through the admin route, and gives each a session that later
 * requests carry in their headers. Stored settings and push tokens persist from one test to the
 * next, so tests that change them either restore what later ones read or run after those that need
 * the first values. Where a route can't show or produce a state, the tests reach into the
 * service's repositories.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing/test_service";
import type { UserProfileJson } from "@yuvo/protocol";

/**
 * The status is kept beside the parsed body so that refusals can be checked like successes; T is a
 * cast, not a runtime check.
 */
interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

describe("REST service", () => {
  let t: TestService;
  let ann: UserProfileJson;
  let bob: UserProfileJson;

  // Sends a content type only along with a body, so a bare POST such as the block request carries
  // neither. Given headers are spread last and win over the default. The reply is parsed as JSON
  // whatever its status, so a route that answers with something else makes this throw.
  async function call<T = Record<string, unknown>>(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: unknown,
  ): Promise<Reply<T>> {
    const res = await fetch(`${t.url}${path}`, {
      method,
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T };
  }
  /** Each user's session, as their sign-in would have issued it. */
  const sessions = new Map<string, string>();
  // Without an id only the API key is sent, which is how the tests act as a client that isn't
  // signed in. With an id the token is looked up at call time, so a session replaced in the map is
  // used by the next request.
  const keyed = (userId?: string) => ({
    key: t.apiKey,
    ...(userId ? { userid: userId, authorization: `Bearer ${sessions.get(userId)}` } : {}),
  });
  const admin = () => ({ "x-admin-token": t.adminToken });

  // Checks the status here, so a refused creation fails at its cause and not later on a missing
  // id.
  async function createUser(body: Record<string, unknown>): Promise<UserProfileJson> {
    const res = await call<{ user: UserProfileJson }>("POST", "/admin/users", admin(), body);
    expect(res.status).toBe(200);
    // The admin route creates a user but returns no session, so one is issued directly in the
    // repository and remembered under the new id.
    sessions.set(res.body.user._id, (await t.service.ctx.repos.sessions.issue(res.body.user._id, "device")).token);
    return res.body.user;
  }

  beforeAll(async () => {
    t = await startTestService();
    // Ann is created with a dob and Bob without one, which gives the profile tests both cases. Bob
    // must directly follow her, because a later test compares their uniqueId values.
    ann = await createUser({
      name: "Ann",
      email: "ann@example.com",
      gender: "female",
      dob: "1990-04-07T00:00:00.000Z",
    });
    bob = await createUser({ name: "Bob", bio: "hi", country: "NO" });
  });
  afterAll(() => t.close());

  describe("API key", () => {
    it.each([
      ["GET", "/setting"],
      ["GET", "/user/profile?loginUserId=a&profileUserId=a"],
      ["PATCH", "/notification/updateFCM?userId=a&fcm_token=t"],
    ])("%s %s without the key answers 401", async (method, path) => {
      // Covers no key, a wrong key and the right key in lower case; the last shows that the
      // comparison minds case.
      const refused: Record<string, string>[] = [{}, { key: "0".repeat(29) }, { key: t.apiKey.toLowerCase() }];
      for (const headers of refused) {
        const res = await call(method, path, headers);
        expect(res).toEqual({
          status: 401,
          body: { status: false, message: "Invalid API key" },
        });
      }
    });
  });

  it("a blocked user signed in again can read their own profile and see the block", async () => {
    const blocked = await createUser({ name: "Cy" });
    // Blocking marks the user and also ends their sessions, so the token in the map is dead from
    // here on.
    await call("POST", `/admin/users/${blocked._id}/block`, admin());
    // The block ended the session it had; a new sign-in gives another.
    expect((await call("GET", "/setting", keyed(blocked._id))).status).toBe(401);
    // Overwrites the dead token, so keyed sends the new one. Being blocked must not stop the user
    // from reading their own profile, where isBlock tells the client why.
    sessions.set(blocked._id, (await t.service.ctx.repos.sessions.issue(blocked._id, "device")).token);
    const own = await call<{ userProfile: UserProfileJson }>(
      "GET",
      `/user/profile?loginUserId=${blocked._id}&profileUserId=${blocked._id}`,
      keyed(blocked._id),
    );
    expect(own.status).toBe(200);
    expect(own.body.userProfile.isBlock).toBe(true);
  });

  it("GET /setting answers the seeded settings", async () => {
    const res = await call<{
      status: boolean;
      setting: Record<string, unknown>;
    }>("GET", "/setting", keyed());
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(true);
    // Expects the first values, such as a threshold of 20, so this has to run before the admin
    // test that sets it to 5 and doesn't set it back.
    expect(res.body.setting).toMatchObject({
      isAppActive: true,
      agoraKey: "yuvo-local-rtc",
      videoScreenShotThreshold: 20,
      contactSupport: "support@yuvo.local",
    });
    expect(res.body.setting._id).toMatch(/^[0-9a-f]{24}$/);
  });

  describe("GET /user/profile", () => {
    it("answers the profile in the client's record shape", async () => {
      const res = await call<{
        status: boolean;
        message: string;
        userProfile: UserProfileJson;
      }>("GET", `/user/profile?loginUserId=${ann._id}&profileUserId=${bob._id}`, keyed(ann._id));
      expect(res.status).toBe(200);
      expect(res.body.status).toBe(true);
      expect(typeof res.body.message).toBe("string");
      const profile = res.body.userProfile;
      expect(profile).toMatchObject({
        _id: bob._id,
        name: "Bob",
        bio: "hi",
        country: "NO",
        isBlock: false,
      });
      // Unique ids count up by one in order of creation: if Ann has n, Bob has n + 1. Another user
      // created between the two would break this.
      expect(profile.uniqueId).toBe(ann.uniqueId + 1);
      // Parsing and printing again gives the same text only for a full UTC time with milliseconds,
      // such as "1990-04-07T00:00:00.000Z". Bob was created without a dob, so this also shows that
      // his profile still carries a date.
      for (const date of [profile.dob, profile.createdAt]) {
        expect(new Date(date).toISOString()).toBe(date);
      }
    });

    it("shows the push token to its owner only", async () => {
      // Stores a token first, so its absence from Bob's view proves that it was withheld and not
      // merely unset.
      await call("PATCH", `/notification/updateFCM?userId=${ann._id}&fcm_token=push-ann`, keyed(ann._id));
      const own = await call<{ userProfile: UserProfileJson }>(
        "GET",
        `/user/profile?loginUserId=${ann._id}&profileUserId=${ann._id}`,
        keyed(ann._id),
      );
      expect(own.body.userProfile.fcm_token).toBe("push-ann");
      expect(own.body.userProfile.dob).toBe("1990-04-07T00:00:00.000Z");
      const other = await call<{ userProfile: UserProfileJson }>(
        "GET",
        `/user/profile?loginUserId=${bob._id}&profileUserId=${ann._id}`,
        keyed(bob._id),
      );
      // Checks that the field is missing altogether; a null in its place would fail.
      expect(other.body.userProfile).not.toHaveProperty("fcm_token");
    });

    // The queries and header ids are functions because it.each reads its table while tests are
    // being collected, before beforeAll has set ann and bob.
    it.each([
      ["a header naming another user", () => `loginUserId=${ann._id}&profileUserId=${ann._id}`, () => bob._id, 403],
      ["an unknown profile", () => `loginUserId=${ann._id}&profileUserId=ffffffffffffffffffffffff`, () => ann._id, 404],
      ["no login id", () => `profileUserId=${ann._id}`, () => ann._id, 400],
      ["an unknown login id and no session", () => `loginUserId=nobody&profileUserId=${ann._id}`, () => "", 401],
    ])("refuses %s", async (_case, query, header, status) => {
      // An empty id from the table becomes undefined, so keyed leaves out the userid and
      // authorization headers.
      const res = await call("GET", `/user/profile?${query()}`, keyed(header() || undefined));
      expect(res.status).toBe(status);
      expect(res.body.status).toBe(false);
      expect(typeof res.body.message).toBe("string");
    });
  });

  describe("PATCH /notification/updateFCM", () => {
    it("stores both tokens and keeps the VoIP token when none is sent", async () => {
      const first = await call(
        "PATCH",
        `/notification/updateFCM?userId=${bob._id}&fcm_token=push-1&voipToken=voip-1`,
        keyed(bob._id),
      );
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ status: true });
      expect(typeof first.body.message).toBe("string");
      // Leaves voipToken out of the query, which must replace the push token and leave "voip-1" as
      // it was.
      await call("PATCH", `/notification/updateFCM?userId=${bob._id}&fcm_token=push-2`, keyed(bob._id));
      // Read from the repository, so the check is on what was stored and not on what a reply says.
      const stored = await t.service.ctx.repos.users.findById(bob._id);
      expect(stored).toMatchObject({ fcmToken: "push-2", voipToken: "voip-1" });
    });

    // An unknown id gets 403 like another user's, not 404: it differs from the signed-in user's
    // id, and that alone decides.
    it.each([
      ["another user's id", () => `userId=${ann._id}&fcm_token=x`, () => bob._id, 403],
      ["an unknown user", () => "userId=ffffffffffffffffffffffff&fcm_token=x", () => bob._id, 403],
      ["no session", () => `userId=${bob._id}&fcm_token=x`, () => "", 401],
      ["no push token", () => `userId=${bob._id}`, () => bob._id, 400],
    ])("refuses %s", async (_case, query, header, status) => {
      const res = await call("PATCH", `/notification/updateFCM?${query()}`, keyed(header() || undefined));
      expect(res.status).toBe(status);
      expect(res.body.status).toBe(false);
    });
  });

  describe("admin", () => {
    it("merges settings that /setting then serves", async () => {
      const res = await call("POST", "/admin/settings", admin(), {
        isAppActive: false,
        videoScreenShotThreshold: 5,
      });
      expect(res.status).toBe(200);
      const setting = (await call<{ setting: Record<string, unknown> }>("GET", "/setting", keyed())).body.setting;
      // agoraKey wasn't in the patch, so finding it unchanged shows that a patch is merged and
      // doesn't replace the whole record.
      expect(setting).toMatchObject({
        isAppActive: false,
        videoScreenShotThreshold: 5,
        agoraKey: "yuvo-local-rtc",
      });
      // Put back because the token tests below expect isAppActive to be true; the threshold stays
      // at 5.
      await call("POST", "/admin/settings", admin(), { isAppActive: true });
    });

    // The text "false" is refused because the service's validator doesn't coerce types. A patch
    // with no keys is an error too, not a silent success.
    it.each([
      ["an unknown key", { _id: "mine" }],
      ["a value of another type", { isAppActive: "false" }],
      ["an empty patch", {}],
    ])("refuses a settings patch with %s", async (_case, patch) => {
      expect((await call("POST", "/admin/settings", admin(), patch)).status).toBe(400);
    });

    it.each([[{}], [{ "x-admin-token": "wrong" }], [{ key: "" }]])(
      "refuses a wrong or missing token",
      async (headers) => {
        // The API key is right in each case, so the 401 can come only from the admin token check.
        const res = await call("POST", "/admin/settings", { ...headers, key: t.apiKey }, { isAppActive: false });
        expect(res.status).toBe(401);
        // Reads the setting back, since a 401 alone wouldn't show that the patch to false was left
        // unapplied.
        expect(
          (await call<{ setting: { isAppActive: boolean } }>("GET", "/setting", keyed())).body.setting.isAppActive,
        ).toBe(true);
      },
    );

    it("blocking an unknown user answers 404", async () => {
      expect((await call("POST", "/admin/users/ffffffffffffffffffffffff/block", admin())).status).toBe(404);
    });

    it("does not exist without an admin token", async () => {
      // Needs a service of its own, because the admin routes are registered or left out once, at
      // startup.
      const off = await startTestService({ adminToken: null });
      try {
        const res = await fetch(`${off.url}/admin/users`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-admin-token": "" },
          body: JSON.stringify({ name: "Eve" }),
        });
        // 404 and not 401: with a null token the route isn't there at all, so no token check
        // answers.
        expect(res.status).toBe(404);
      } finally {
        // In a finally block, so a failed expectation doesn't leave the second service running.
        await off.close();
      }
    });
  });
});

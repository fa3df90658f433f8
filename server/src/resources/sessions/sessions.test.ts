/*
 * Runs a real test server and checks over HTTP and Socket.IO that a session opens its own user's
 * things and nobody else's. The route and room tests are table-driven: a list of attempts that
 * must fail is replayed against each entry, and then Ann's own session must succeed on the same
 * request. Later tests cover sign-out, the administrators' block, the fields a profile may show
 * and the origin of picture addresses. One server and database serve them all, so what a test
 * changes stays for the next.
 */
import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RTC_NAMESPACE, RtcSignalEvents, SocketEvents, type RtcJoinRefused } from "@yuvo/protocol";
import { connected, nextEvent, openSocket } from "../../testing/sockets";
import { SocialKit } from "../matching/test_kit";
import { issueRtcToken } from "../../rtc/rtc_token";
import type { UserRecord } from "../users/users_repository";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const ROSE = "9f0a00000000000000000001";

/**
 * Plain name-to-value pairs; within this module the name hides the platform's own Headers type.
 */
type Headers = Record<string, string>;
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Every route and socket namespace, each tried as an attacker would: the public key and a
 * user id without a session, an expired session, a session of their own with an id of their
 * own aimed at Ann's things, and Ann's session naming another id. Only Ann's own session gets in.
 */
describe("sessions", () => {
  // Filled in by beforeAll, so these are still undefined while the describe blocks are being
  // collected; the tables below reach them through functions for that reason.
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;
  let cy: UserRecord;
  let topicId: string;
  let call: { id: string; channel: string };

  beforeAll(async () => {
    kit = await SocialKit.start();
    ann = await kit.user({
      name: "Ann",
      email: "ann@example.com",
      mobileNumber: "966500000001",
      identity: "ann-phone",
    });
    bob = await kit.user({ name: "Bob" });
    cy = await kit.user({ name: "Cy" });
    await kit.ctx.repos.users.setPushTokens(ann.id, "ann-push", "ann-voip");
    // Topic and call both belong to Ann and Cy, which leaves Bob an outsider to each of them.
    topicId = (await kit.ctx.repos.chat.topicFor(ann.id, cy.id)).id;
    call = await kit.ctx.repos.calls.create({ kind: "match", callerId: ann.id, receiverId: cy.id, channel: "ann-cy" });
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  const bearer = (token: string) => `Bearer ${token}`;
  // A lifetime of -1 puts expiresAt one millisecond before now, so resolve finds it expired at
  // once. The next issue() deletes such rows, after which the token is unknown instead; resolve
  // answers null either way.
  const expiredSession = async (user: UserRecord) =>
    (await kit.ctx.repos.sessions.issue(user.id, "old-phone", { lifetimeMs: -1 })).token;

  /** The attempts that must fail; `aimsAtAnn` only for a route that names whom it acts on. */
  async function attempts(aimsAtAnn: boolean): Promise<[string, Headers, number[]][]> {
    // Each entry is a label, the headers to send and the statuses that count as a refusal: 401
    // when no live session comes along, 403 when a live one is paired with another user's id.
    // Tests below pick entries by their label text, so rewording a label can change what they
    // expect.
    const list: [string, Headers, number[]][] = [
      ["the key and Ann's id, no session", { key: kit.t.apiKey, userid: ann.id }, [401]],
      ["the key alone", { key: kit.t.apiKey }, [401]],
      [
        "Ann's expired session",
        { key: kit.t.apiKey, userid: ann.id, authorization: bearer(await expiredSession(ann)) },
        [401],
      ],
      [
        "Ann's session naming Bob",
        { key: kit.t.apiKey, userid: bob.id, authorization: bearer(await kit.session(ann.id)) },
        [403],
      ],
    ];
    // Someone else's topic is as unknown as one that does not exist.
    if (aimsAtAnn) list.push(["Bob's own session aimed at Ann", await kit.headers(bob.id), [403, 404]]);
    return list;
  }

  async function send(
    method: string,
    path: string,
    headers: Headers,
    body?: FormData | URLSearchParams,
  ): Promise<Reply> {
    // No content type is set here because fetch derives it from the body: form-encoded for
    // URLSearchParams, multipart with its boundary for FormData.
    const res = await fetch(new URL(path, kit.t.url), { method, headers, body });
    // The body is parsed whatever the status, so a refusal that isn't JSON fails the test as well.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  const form = (fields: Record<string, string>) => new URLSearchParams(fields);
  // With no fields the form holds the picture alone, which the screenshot route insists on since
  // it allows no text fields.
  const multipart = (fields: Record<string, string>, file?: [string, Buffer]) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    if (file) data.append(file[0], new Blob([new Uint8Array(file[1])]), "picture.png");
    return data;
  };

  interface RouteCase {
    /** Sends the request as meant for Ann. */
    send(headers: Headers): Promise<Reply>;
    /** Names whom it acts on (query, body or resource), so Bob's own session must not reach Ann. */
    aimsAtAnn: boolean;
    /** Ann's state the route could change; the same after every refusal. */
    state?: () => Promise<unknown>;
  }

  // Reads the whole table rather than Ann's rows, so a request slipped in under any sender would
  // show.
  const friendState = async () =>
    kit.ctx.db.prepare("SELECT sender_id, receiver_id, state FROM friend_requests ORDER BY rowid").all();

  // Keyed by test name, with the set-up in a function: the names are needed when tests are
  // collected, while the ids exist only once beforeAll has run.
  const routes: Record<string, () => Promise<RouteCase>> = {
    "GET /user/profile": async () => ({
      send: (h) => send("GET", `/user/profile?loginUserId=${ann.id}&profileUserId=${ann.id}`, h),
      aimsAtAnn: true,
    }),
    "PATCH /notification/updateFCM": async () => ({
      send: (h) => send("PATCH", `/notification/updateFCM?userId=${ann.id}&fcm_token=redirected`, h),
      aimsAtAnn: true,
      // beforeAll stored a push token for Ann, so an update that got through would show up here as
      // "redirected".
      state: async () => (await kit.ctx.repos.users.findById(ann.id))?.fcmToken,
    }),
    "PATCH /user/": async () => ({
      send: (h) =>
        send(
          "PATCH",
          `/user/?userId=${ann.id}`,
          h,
          multipart({ gender: "female", dob: "1990-01-01T00:00:00", name: "Ann" }, ["profileImage", PNG]),
        ),
      aimsAtAnn: true,
      // The form repeats the name Ann already has, so a change that got through would have to show
      // in the gender or the picture.
      state: async () => {
        const user = await kit.ctx.repos.users.findById(ann.id);
        return [user?.name, user?.gender, user?.profileImage];
      },
    }),
    "GET /chatTopic/topic": async () => ({
      send: (h) => send("GET", `/chatTopic/topic?senderId=${ann.id}&receiverId=${cy.id}`, h),
      aimsAtAnn: true,
    }),
    "GET /chat/getOldChat": async () => {
      // Puts a message into the topic first, so there is something private to leak if a refusal
      // fails.
      await kit.ctx.repos.chat.add({
        topicId,
        senderId: cy.id,
        receiverId: ann.id,
        messageType: 0,
        message: "only for Ann",
        callId: null,
        userGiftId: null,
        source: null,
      });
      // The query names a topic and no user, so Bob's session must be turned away for not
      // belonging to it.
      return { send: (h) => send("GET", `/chat/getOldChat?topicId=${topicId}`, h), aimsAtAnn: true };
    },
    "POST /userGift": async () => ({
      send: (h) => send("POST", "/userGift", h, form({ senderId: ann.id, receiverId: cy.id, giftId: ROSE })),
      aimsAtAnn: true,
      // Counts gifts from all senders, so one recorded under the wrong user is noticed too.
      state: async () => kit.ctx.db.prepare("SELECT COUNT(*) FROM user_gifts").pluck().get(),
    }),
    "POST /friendRequest/": async () => ({
      send: (h) => send("POST", "/friendRequest/", h, form({ sender: ann.id, receiver: cy.id })),
      aimsAtAnn: true,
      state: friendState,
    }),
    "POST /friendRequest/accept": async () => {
      // A fresh asker gives Ann a pending request of its own, which the refused attempts must
      // leave pending for her to accept at the end.
      const asker = await kit.user();
      await kit.ctx.repos.friends.send(asker.id, ann.id);
      return {
        send: (h) => send("POST", "/friendRequest/accept", h, form({ sender: asker.id, receiver: ann.id })),
        aimsAtAnn: true,
        state: friendState,
      };
    },
    "POST /friendRequest/reject": async () => {
      const asker = await kit.user();
      await kit.ctx.repos.friends.send(asker.id, ann.id);
      return {
        send: (h) => send("POST", "/friendRequest/reject", h, form({ sender: asker.id, receiver: ann.id })),
        aimsAtAnn: true,
        state: friendState,
      };
    },
    "POST /user/block/:id": async () => {
      const pest = await kit.user();
      return {
        // The path names the user to block and the blocker comes from the session. Bob blocking
        // someone for himself is legitimate, so his attempt is left out.
        send: (h) => send("POST", `/user/block/${pest.id}`, h),
        aimsAtAnn: false,
        state: async () => kit.ctx.repos.blocks.eitherBlocked(ann.id, pest.id),
      };
    },
    "POST /screenshot/mobileUpload": async () => ({
      // The upload names no user and is filed under the session's own, so here too Bob's session
      // would rightly succeed.
      send: (h) => send("POST", "/screenshot/mobileUpload", h, multipart({}, ["image", PNG])),
      aimsAtAnn: false,
      state: async () => (await kit.ctx.repos.screenshots.ofUser(ann.id)).length,
    }),
    "GET /gift": async () => ({ send: (h) => send("GET", "/gift", h), aimsAtAnn: false }),
  };

  it.each(Object.keys(routes))("%s refuses everyone but the session's own user", async (name) => {
    // Built once and used for every attempt: as refusals change nothing, the last request still
    // finds the set-up untouched.
    const route = await routes[name]();
    // Routes without a state function give undefined here and again below, so the comparison holds
    // for them.
    const before = await route.state?.();
    for (const [attempt, headers, statuses] of await attempts(route.aimsAtAnn)) {
      const reply = await route.send(headers);
      // Refused with a readable message and nothing else: nothing of Ann comes back.
      expect({ attempt, refused: statuses.includes(reply.status), body: reply.body }).toEqual({
        attempt,
        refused: true,
        body: { status: false, message: expect.any(String) },
      });
    }
    // Compared before Ann's own request, which may well change the state.
    expect(await route.state?.()).toEqual(before);

    // The same request succeeds with the right session, which shows that the refusals were about
    // identity and not a malformed request.
    const own = await route.send(await kit.headers(ann.id));
    expect(own).toMatchObject({ status: 200, body: { status: true } });
  });

  it("GET /setting serves the signed-out, but not a session that has ended or names another", async () => {
    // Takes the first status of each entry; without the entry aimed at Ann, each list holds
    // exactly one.
    for (const [attempt, headers, [status]] of await attempts(false)) {
      // The two attempts that carry no session are served with 200; the expired session still gets
      // 401 and the one naming Bob 403.
      const expected = attempt.endsWith("no session") || attempt === "the key alone" ? 200 : status;
      expect({ attempt, status: (await send("GET", "/setting", headers)).status }).toEqual({
        attempt,
        status: expected,
      });
    }
    expect((await send("GET", "/setting", await kit.headers(ann.id))).status).toBe(200);
  });

  describe("socket rooms", () => {
    // Each function gives the handshake query that asks for one room: Ann's own, her call's or her
    // chat topic's.
    const rooms: Record<string, () => Record<string, string>> = {
      globalRoom: () => ({ globalRoom: ann.id }),
      callRoom: () => ({ callRoom: call.id }),
      chatRoom: () => ({ chatRoom: topicId }),
    };

    // The socket form of the attempts: credentials travel in the auth payload, and the last item
    // is the error message the client must receive. Bob's own session passes the handshake, so it
    // is the room check that stops him, with "unknown room".
    async function attemptsOnSockets(): Promise<[string, Record<string, string>, string][]> {
      return [
        ["the key and Ann's id, no session", { key: kit.t.apiKey, userId: ann.id }, "unauthorized"],
        [
          "Ann's expired session",
          { key: kit.t.apiKey, userId: ann.id, session: await expiredSession(ann) },
          "unauthorized",
        ],
        [
          "Ann's session naming Bob",
          { key: kit.t.apiKey, userId: bob.id, session: await kit.session(ann.id) },
          "forbidden",
        ],
        [
          "Bob's own session aimed at Ann",
          { key: kit.t.apiKey, userId: bob.id, session: await kit.session(bob.id) },
          "unknown room",
        ],
      ];
    }

    it.each(Object.keys(rooms))("%s admits Ann's own session alone", async (room) => {
      for (const [attempt, auth, refusal] of await attemptsOnSockets()) {
        const socket = openSocket(kit.t.url, { query: rooms[room](), auth });
        // Admission and refusal both become a string, so a socket let in by mistake fails as
        // "admitted" beside the attempt's label.
        const outcome = await connected(socket).then(
          () => "admitted",
          (error: Error) => error.message,
        );
        // Closed before the assertion, since a failing expect would skip whatever follows it.
        socket.disconnect();
        expect({ attempt, outcome }).toEqual({ attempt, outcome: refusal });
      }
      expect((await kit.connect(ann.id, rooms[room]())).connected).toBe(true);
    });

    it("the RTC namespace admits sessions alone, and a channel only its call's members", async () => {
      // Bob's attempt is dropped because these connections ask for no room: his session is valid
      // for the namespace, and the channel check further down covers him.
      const attempts = (await attemptsOnSockets()).filter(([attempt]) => !attempt.startsWith("Bob's"));
      for (const [attempt, auth, refusal] of attempts) {
        const socket = openSocket(`${kit.t.url}${RTC_NAMESPACE}`, { query: {}, auth });
        const outcome = await connected(socket).then(
          () => "admitted",
          (error: Error) => error.message,
        );
        socket.disconnect();
        expect({ attempt, outcome }).toEqual({ attempt, outcome: refusal });
      }
      // A call of its own: the room tests' call ended when its members left its room.
      const call = await kit.ctx.repos.calls.create({
        kind: "match",
        callerId: ann.id,
        receiverId: cy.id,
        channel: "rtc",
      });
      // Connects as the given user but presents a token issued to Ann, and answers "joined" or the
      // reason for the refusal.
      const join = async (user: UserRecord): Promise<unknown> => {
        const socket = openSocket(`${kit.t.url}${RTC_NAMESPACE}`, {
          query: {},
          auth: { key: kit.t.apiKey, userId: user.id, session: await kit.session(user.id) },
        });
        await connected(socket);
        // Both listeners are in place before the join is sent, so a quick answer can't be missed;
        // whichever event comes first settles the race.
        const answer = Promise.race([
          nextEvent(socket, RtcSignalEvents.joined).then(() => "joined"),
          nextEvent<RtcJoinRefused>(socket, RtcSignalEvents.joinRefused).then((r) => r.reason),
        ]);
        // Ann's token, as a stranger who saw it would present it.
        socket.emit(RtcSignalEvents.join, {
          token: issueRtcToken(kit.t.service.settings.rtcTokenSecret, call.channel, ann.id),
          channel: call.channel,
        });
        const outcome = await answer;
        socket.disconnect();
        return outcome;
      };
      // Token and channel are the same in both calls and only the session's user differs, so
      // holding Ann's token is not enough for Bob.
      expect(await join(bob)).toBe("invalid token");
      expect(await join(ann)).toBe("joined");
    });
  });

  it("sign-out ends that session alone and closes its connections", async () => {
    const dee = await kit.user({ name: "Dee" });
    // Two sessions of one user: the phone signs out and the tablet must go on working.
    const phone = (await kit.ctx.repos.sessions.issue(dee.id, "phone")).token;
    const tablet = await kit.session(dee.id);
    const page = openSocket(kit.t.url, {
      query: { globalRoom: dee.id },
      auth: { key: kit.t.apiKey, userId: dee.id, session: phone },
    });
    // The page must be connected before the sign-out, or there would be no connection for it to
    // close.
    await connected(page);
    const other = await kit.global(dee.id);
    // Listens before the request goes out, because the route disconnects the sockets before it
    // replies.
    const closed = nextEvent(page, "disconnect");

    const headers = { key: kit.t.apiKey, userid: dee.id, authorization: bearer(phone) };
    expect(await send("POST", "/user/logout", headers)).toEqual({
      status: 200,
      body: { status: true, message: "Signed out" },
    });
    // Socket.IO gives this reason when the server ends the connection, which tells it apart from a
    // dropped network.
    expect(await closed).toBe("io server disconnect");
    // The headers are the ones that just signed out; their token now belongs to a revoked session,
    // so resolve answers null.
    expect((await send("GET", "/gift", headers)).status).toBe(401);
    // Signing out twice, or with nothing, is no failure.
    expect((await send("POST", "/user/logout", headers)).status).toBe(200);
    // Without an authorization header there is no token to revoke, and the route answers as usual.
    expect((await send("POST", "/user/logout", { key: kit.t.apiKey })).status).toBe(200);

    // Sign-out disconnects just the channel of the revoked session, so this other connection of
    // Dee's stays up.
    expect(other.connected).toBe(true);
    expect(
      (await send("GET", "/gift", { key: kit.t.apiKey, userid: dee.id, authorization: bearer(tablet) })).status,
    ).toBe(200);
  });

  it("the administrators' block ends every session of the user and the calls they are in", async () => {
    const [eve, partner] = [await kit.user({ name: "Eve" }), await kit.user({ name: "Finn" })];
    // Puts the two in a call together; the first page is Eve's and the second her partner's.
    const { pages, descriptors } = await kit.matchAndAccept(eve, partner);
    // Registered before the block is requested, as the event and the disconnect can both arrive
    // before the HTTP reply is read.
    const blocked = nextEvent(pages[0], SocketEvents.userBlocked);
    const res = await fetch(`${kit.t.url}/admin/users/${eve.id}/block`, {
      method: "POST",
      headers: { "x-admin-token": kit.t.adminToken },
    });
    expect(res.status).toBe(200);
    await blocked;
    expect((await send("GET", "/gift", await kit.headers(eve.id))).status).toBe(401);
    const ended = await kit.ctx.repos.calls.find(descriptors[0].callId);
    expect(ended?.endedAt).not.toBeNull();
    // The block closes Eve's connections alone; her partner loses the call but stays online.
    expect(pages[1].connected).toBe(true);
  });

  describe("private fields", () => {
    // What a reply may say about someone else: no way to reach or recognise them outside the app.
    const SEEN_BY_OTHERS = [
      "_id",
      "name",
      "bio",
      "platformType",
      "gender",
      "profileImage",
      "country",
      "isOnline",
      "isBusy",
      "isBlock",
      "dob",
      "uniqueId",
      "createdAt",
    ];
    const OWN_ALSO = ["email", "mobileNumber", "identity", "fcm_token"];

    const keysOf = (value: unknown) => Object.keys(value as object).sort();
    // Answers the surplus keys, so a failure names the leaked fields. A missing field is no
    // failure here.
    const onlyAllowed = (value: unknown, allowed: string[]) => keysOf(value).filter((key) => !allowed.includes(key));

    it.each<[string, () => Promise<unknown>, string[]]>([
      [
        "another user's profile",
        async () =>
          (await send("GET", `/user/profile?loginUserId=${bob.id}&profileUserId=${ann.id}`, await kit.headers(bob.id)))
            .body.userProfile,
        SEEN_BY_OTHERS,
      ],
      [
        "the own profile",
        async () =>
          (await send("GET", `/user/profile?loginUserId=${ann.id}&profileUserId=${ann.id}`, await kit.headers(ann.id)))
            .body.userProfile,
        [...SEEN_BY_OTHERS, ...OWN_ALSO],
      ],
    ])("%s carries only its fields", async (_case, read, allowed) => {
      const profile = await read();
      expect(onlyAllowed(profile, allowed)).toEqual([]);
      // Only the own profile's list includes email. The check above would accept a reply without
      // private fields, so their presence is tested separately.
      if (allowed.includes("email")) {
        expect(profile).toMatchObject({ email: "ann@example.com", mobileNumber: "966500000001" });
        expect(profile).toHaveProperty("fcm_token");
      }
    });

    it("a match proposal and its call descriptor show the partner as others see them", async () => {
      // Gus has an email, a number and an identity of his own, so a leak of any of them can be
      // recognised below.
      const partner = await kit.user({
        name: "Gus",
        email: "gus@example.com",
        mobileNumber: "966500000002",
        identity: "gus-phone",
      });
      const stranger = await kit.user({ name: "Hana", email: "hana@example.com", identity: "hana-phone" });
      const pages = [await kit.global(stranger.id), await kit.global(partner.id)];
      // Both pages listen before either asks for a match, since the second request can bring the
      // proposal to both at once.
      const proposals = pages.map((page) => nextEvent<{ matchedUser: unknown }>(page, SocketEvents.matched));
      pages[0].emit(SocketEvents.matching, {});
      pages[1].emit(SocketEvents.matching, {});
      // Waits until both have their proposal, because each of them accepts it next.
      const [toStranger] = await Promise.all(proposals);
      expect(onlyAllowed(toStranger.matchedUser, SEEN_BY_OTHERS)).toEqual([]);

      const accepted = nextEvent<Record<string, unknown>>(pages[0], SocketEvents.matchAccepted);
      // Each side accepts by naming the other; recieverId is the spelling the event uses.
      pages[0].emit(SocketEvents.matchingStatus, { recieverId: partner.id, status: "accept" });
      pages[1].emit(SocketEvents.matchingStatus, { recieverId: stranger.id, status: "accept" });
      // Searches the whole descriptor as text, so a private value is found at any depth and under
      // any key.
      const descriptor = JSON.stringify(await accepted);
      for (const secret of ["gus@example.com", "966500000002", "gus-phone"]) expect(descriptor).not.toContain(secret);
    });
  });

  it("hands out picture addresses on the public origin, whatever Host a request names", async () => {
    const headers = { ...(await kit.headers(ann.id)), host: "evil.example:8443" };
    // Uses node:http because it sends the Host given in the headers while still connecting to the
    // test server's address.
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(new URL("/gift", kit.t.url), { headers }, (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve(text));
      });
      req.on("error", reject);
      req.end();
    });
    const gifts = (JSON.parse(body) as { gifts: { image: string }[] }).gifts;
    // An empty list would let the loop below pass without checking anything.
    expect(gifts.length).toBeGreaterThan(0);
    for (const gift of gifts) expect(gift.image.startsWith(`${kit.t.url}/static/gifts/`)).toBe(true);
  });
});

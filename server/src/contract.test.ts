/*
 * Calls the declared routes over HTTP on a test service and holds their replies against the
 * declared schemas. A table maps a route's name to a function that prepares its request; the names
 * are compared with the declarations, then the cases run in table order against one shared
 * service, so earlier calls leave data that later ones rely on. Further tests cover missing
 * credentials and invalid queries. A separate suite gives a bare Fastify instance wrong payloads
 * to show that the reply check turns them into a logged error.
 */
import Fastify, { LogController, type FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allRoutes, MessageType, pathOf, route, Routes, type RouteDeclaration } from "@yuvo/protocol";
import { installErrorHandler, Messages } from "./http/errors";
import { installReplyCheck, replyMismatches, serve } from "./http/serve";
import { captureLog } from "./testing/log_capture";
import { startTestService, type TestService } from "./testing/test_service";
import type { UserRecord } from "./resources/users/users_repository";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * What send needs beyond the declaration. Params fill the placeholders of the path. At most one
 * body is sent: form is taken first, then json, then multipart.
 */
interface Call {
  query?: Record<string, string>;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  form?: Record<string, string>;
  json?: unknown;
  multipart?: FormData;
}

/** Users and values the cases share; later cases use what earlier ones made. */
interface Fixture {
  ann: UserRecord;
  bob: UserRecord;
  cat: UserRecord;
  dan: UserRecord;
  topicId?: string;
  giftId?: string;
  /**
   * Shared by the OTP cases: the code is looked up by this number, so generating, reading and
   * verifying must all use the same one.
   */
  mobileNumber: string;
  otp?: { accessToken: string; timestamp: number; code: string };
  idToken?: string;
}

/**
 * A file's field name also gives its file name: { image: PNG } becomes a part "image" with the
 * file name "image.png". Plain fields are strings, as form data carries them.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, bytes] of Object.entries(files))
    form.append(name, new Blob([new Uint8Array(bytes)]), `${name}.png`);
  return form;
}

describe("the contract", () => {
  let t: TestService;
  let fx: Fixture;

  beforeAll(async () => {
    t = await startTestService();
    const users = t.service.ctx.repos.users;
    // Promise.all keeps the order of the names, so the destructuring is right whichever insert
    // finishes first.
    const [ann, bob, cat, dan] = await Promise.all(["Ann", "Bob", "Cat", "Dan"].map((name) => users.create({ name })));
    fx = { ann, bob, cat, dan, mobileNumber: "966512345001" };
    for (const user of [ann, bob, cat, dan]) {
      sessions.set(user.id, (await t.service.ctx.repos.sessions.issue(user.id, "device")).token);
    }
  });
  afterAll(() => t.close());

  // Declared below the hook that fills it, which works because the hook runs after the whole
  // describe body has been evaluated.
  const sessions = new Map<string, string>();
  // The headers of a signed-in user. They are built on each call, since the service and its key
  // exist only once beforeAll has run; the same holds for admin below.
  const as = (user: UserRecord) => ({
    key: t.apiKey,
    userid: user.id,
    authorization: `Bearer ${sessions.get(user.id)}`,
  });
  const admin = () => ({ "x-admin-token": t.adminToken });

  // Sends one request as its declaration describes and returns the status with the parsed body,
  // leaving judgement to the caller. The reply is always parsed as JSON, so one that is not JSON
  // rejects here instead of returning a status.
  async function send(declaration: RouteDeclaration, call: Call): Promise<{ status: number; body: unknown }> {
    const url = new URL(pathOf(declaration, call.params), t.url);
    for (const [name, value] of Object.entries(call.query ?? {})) url.searchParams.set(name, value);
    const headers: Record<string, string> = { ...call.headers };
    let body: RequestInit["body"];
    if (call.form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(call.form).toString();
    } else if (call.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(call.json);
    } else if (call.multipart) {
      // No content type is set here: fetch adds the multipart one itself, with the boundary that
      // separates the parts.
      body = call.multipart;
    }
    const res = await fetch(url, { method: declaration.method, headers, body });
    return { status: res.status, body: await res.json() };
  }

  // One successful call of every declared route, in an order where each finds what it needs.
  const cases: Record<string, () => Call | Promise<Call>> = {
    "settings.setting": () => ({ headers: { key: t.apiKey } }),
    "users.profile": () => ({
      headers: as(fx.ann),
      query: { loginUserId: fx.ann.id, profileUserId: fx.bob.id },
    }),
    "users.update": () => ({
      headers: as(fx.ann),
      query: { userId: fx.ann.id },
      multipart: multipart({ gender: "female", dob: "1990-04-07T00:00:00.000" }, { profileImage: PNG }),
    }),
    "users.updateFcm": () => ({ headers: as(fx.ann), query: { userId: fx.ann.id, fcm_token: "fcm-1" } }),
    "identity.token": () => ({ json: { provider: "google", email: "eve@example.com", name: "Eve" } }),
    "identity.verify": async () => {
      // Fetches its own token, so this case does not depend on a value kept from the case before
      // it.
      const { body } = await send(Routes.identity.token, {
        json: { provider: "google", email: "eve@example.com", name: "Eve" },
      });
      return { json: { idToken: (body as { idToken: string }).idToken } };
    },
    "auth.login": async () => {
      // Walks the whole sign-in chain. The token from the first call is exchanged at verify, and
      // login gets the one found under "user" in verify's reply, not the first.
      const { body: token } = await send(Routes.identity.token, {
        json: { provider: "google", email: "eve@example.com", name: "Eve" },
      });
      const { body: verified } = await send(Routes.identity.verify, {
        json: { idToken: (token as { idToken: string }).idToken },
      });
      return {
        headers: { key: t.apiKey },
        multipart: multipart({
          email: "eve@example.com",
          identity: "device-1",
          platformType: "0",
          fcm_token: "fcm-2",
          idToken: (verified as { user: { idToken: string } }).user.idToken,
        }),
      };
    },
    "auth.otpGenerate": () => ({ headers: { key: t.apiKey }, form: { mobileNumber: fx.mobileNumber, identity: "d" } }),
    "admin.otpCode": () => ({ headers: admin(), query: { mobileNumber: fx.mobileNumber } }),
    "auth.otpVerify": async () => {
      // The access token and timestamp come from this reply, while the code is read through the
      // admin route. Both requests use the same number, so the three values belong together.
      const generated = await send(Routes.auth.otpGenerate, {
        headers: { key: t.apiKey },
        form: { mobileNumber: fx.mobileNumber, identity: "d" },
      });
      const { access_token: accessToken, timestamp } = generated.body as { access_token: string; timestamp: number };
      const code = await send(Routes.admin.otpCode, { headers: admin(), query: { mobileNumber: fx.mobileNumber } });
      return {
        headers: { key: t.apiKey },
        json: {
          mobileNumber: fx.mobileNumber,
          otp: (code.body as { code: string }).code,
          timestamp,
          accessToken,
          identity: "d",
          platformType: 0,
        },
      };
    },
    "chat.topic": () => ({ headers: as(fx.ann), query: { senderId: fx.ann.id, receiverId: fx.bob.id } }),
    "chat.oldChat": async () => {
      const topic = await t.service.ctx.repos.chat.topicFor(fx.ann.id, fx.bob.id);
      // One text and one picture message, so the reply's schema is tried on both kinds.
      for (const [messageType, message] of [
        [MessageType.text, "hello"],
        [MessageType.picture, "http://x/p.png"],
      ] as const) {
        await t.service.ctx.repos.chat.add({
          topicId: topic.id,
          senderId: fx.ann.id,
          receiverId: fx.bob.id,
          messageType,
          message,
          source: "callRoom",
        });
      }
      return { headers: as(fx.bob), query: { topicId: topic.id, page: "1", pageSize: "30" } };
    },
    "chat.topics": () => ({ headers: as(fx.bob), query: { page: "1", pageSize: "10" } }),
    "chat.createRoom": () => ({ headers: as(fx.ann), form: { receiverId: fx.bob.id, senderId: fx.ann.id } }),
    "chat.createChat": async () => {
      const topic = await t.service.ctx.repos.chat.topicFor(fx.ann.id, fx.bob.id);
      return {
        headers: as(fx.ann),
        multipart: multipart({ topicId: topic.id, messageType: "2", senderId: fx.ann.id }, { image: PNG }),
      };
    },
    "history.history": async () => {
      // Creates a call and ends it directly in the repository, so that Bob has a finished call
      // when his history is requested.
      const call = await t.service.ctx.repos.calls.create({
        kind: "match",
        callerId: fx.ann.id,
        receiverId: fx.bob.id,
        channel: "contract-call",
      });
      await t.service.ctx.repos.calls.end(call.id, fx.ann.id);
      return { headers: as(fx.bob), params: { userId: fx.bob.id } };
    },
    "gifts.catalogue": () => ({ headers: as(fx.ann) }),
    "gifts.send": async () => {
      // Takes the first gift of the catalogue, which therefore must not be empty.
      const [gift] = await t.service.ctx.repos.gifts.catalogue();
      return { headers: as(fx.ann), form: { senderId: fx.ann.id, receiverId: fx.bob.id, giftId: gift.id } };
    },
    "friends.send": () => ({ headers: as(fx.ann), form: { sender: fx.ann.id, receiver: fx.bob.id } }),
    "friends.accept": () => ({ headers: as(fx.bob), form: { sender: fx.ann.id, receiver: fx.bob.id } }),
    "friends.reject": async () => {
      // The request between Ann and Bob has been accepted by now, so a new one to Cat is made for
      // her to reject.
      await send(Routes.friends.send, { headers: as(fx.ann), form: { sender: fx.ann.id, receiver: fx.cat.id } });
      return { headers: as(fx.cat), form: { sender: fx.ann.id, receiver: fx.cat.id } };
    },
    "friends.list": () => ({ headers: as(fx.bob), query: { userId: fx.bob.id } }),
    "friends.requests": () => ({ headers: as(fx.cat), query: { userId: fx.cat.id } }),
    "friends.suggestions": () => ({ headers: as(fx.ann), query: { page: "1", pageSize: "20", userId: fx.ann.id } }),
    "friends.all": () => ({ headers: as(fx.ann), query: { userId: fx.ann.id, name: "a" } }),
    "friends.remove": () => ({ headers: as(fx.bob), form: { userId: fx.bob.id, friendId: fx.ann.id } }),
    "reports.report": () => ({ headers: as(fx.ann), form: { userId: fx.bob.id, reason: "Spam" } }),
    "calls.makeCall": () => ({ headers: as(fx.ann), form: { callerUserId: fx.ann.id, receiverUserId: fx.bob.id } }),
    "push.takeOutbox": () => ({ headers: admin(), json: { userId: fx.bob.id } }),
    "screenshots.upload": () => ({ headers: as(fx.ann), multipart: multipart({}, { image: PNG }) }),
    "users.block": () => ({ headers: as(fx.cat), params: { id: fx.dan.id } }),
    "users.blocks": () => ({ headers: as(fx.cat) }),
    "users.unblock": () => ({ headers: as(fx.cat), params: { id: fx.dan.id } }),
    "admin.reports": () => ({ headers: admin() }),
    "admin.settings": () => ({ headers: admin(), json: { welcomeMessage: "Hello" } }),
    "admin.createUser": () => ({ headers: admin(), json: { name: "Fay", gender: "female", dob: "1991-02-03" } }),
    "admin.blockUser": () => ({ headers: admin(), params: { id: fx.dan.id } }),
    "auth.logout": async () => {
      // Logs out with a session issued just for this, not with the token that the sessions map
      // holds for Dan.
      const { token } = await t.service.ctx.repos.sessions.issue(fx.dan.id, "other-device");
      return { headers: { key: t.apiKey, userid: fx.dan.id, authorization: `Bearer ${token}` } };
    },
    "users.delete": async () => {
      // Deletes a user made for the purpose, because the four shared users are still needed by
      // other cases.
      const gone = await t.service.ctx.repos.users.create({ name: "Gus" });
      const { token } = await t.service.ctx.repos.sessions.issue(gone.id, "device");
      return { headers: { key: t.apiKey, userid: gone.id, authorization: `Bearer ${token}` }, params: { id: gone.id } };
    },
    "client.appConfig": () => ({}),
    "client.version": () => ({}),
    "health.health": () => ({}),
  };

  // Flattens the nested declarations into pairs keyed like the table: Routes.chat.topic becomes
  // "chat.topic".
  const declared = Object.entries(Routes).flatMap(([resource, routes]) =>
    Object.entries(routes).map(([name, declaration]) => [`${resource}.${name}`, declaration] as const),
  );

  it("has a case for every declared route", () => {
    // Comparing both sorted lists catches a route without a case as well as a case whose route is
    // gone.
    expect(Object.keys(cases).sort()).toEqual(declared.map(([name]) => name).sort());
  });

  // Object.keys gives these names in the order they were written, and the tests run in that order.
  // It matters: "friends.accept" needs the request made by "friends.send", so moving an entry can
  // break another.
  it.each(Object.keys(cases))("%s answers a reply that its schema describes exactly", async (name) => {
    const declaration = declared.find(([key]) => key === name)![1];
    const { status, body } = await send(declaration, await cases[name]());
    // Only the status is compared; the body is included so that a failure prints the reply that
    // came with it.
    expect({ status, body }).toMatchObject({ status: 200 });
    expect(replyMismatches(declaration.reply, body)).toEqual([]);
  });

  // Covers every route whose access is not "public", so a newly declared protected route is tested
  // without adding a case.
  it.each(allRoutes().filter((declaration) => declaration.access !== "public"))(
    "$method $path refuses a caller without its credential",
    async (declaration) => {
      // Gives each placeholder the value "x": a path "/things/:id" yields { id: "x" }. No such
      // record is needed, since the refusal is expected whatever the id.
      const params = Object.fromEntries([...declaration.path.matchAll(/:(\w+)/g)].map(([, name]) => [name, "x"]));
      const { status, body } = await send(declaration, { params });
      expect({ status, body }).toEqual({
        status: 401,
        body: {
          status: false,
          message: declaration.access === "admin" ? Messages.unauthorized : Messages.invalidApiKey,
        },
      });
    },
  );

  it.each([
    ["a missing query value", { query: { senderId: "u1" } }],
    ["a value too long", { query: { senderId: "u1", receiverId: "x".repeat(65) } }],
  ])("answers %s with a fixed text", async (_case, call) => {
    // Ann's valid headers go along, so the refusal is due to the query: one case leaves out
    // receiverId, the other gives it 65 characters.
    const { status, body } = await send(Routes.chat.topic, { headers: as(fx.ann), ...call });
    expect({ status, body }).toEqual({ status: 400, body: { status: false, message: Messages.invalidRequest } });
  });
});

describe("the reply check", () => {
  // Declared here and not in Routes, so it does not count among the routes that need a case.
  const declaration = route({
    method: "GET",
    path: "/probe",
    access: "public",
    reply: Type.Object({ status: Type.Boolean(), items: Type.Array(Type.Object({ n: Type.Integer() })) }),
  });

  // The last value is the path expected in the log. An unknown or missing key is reported at the
  // object concerned, "/items/0" or the root "/", while a wrong type is reported at the value
  // itself, "/status".
  it.each([
    ["a key the schema does not name", { status: true, items: [{ n: 1, extra: "lost on the wire" }] }, "/items/0"],
    ["a value of another type", { status: "true", items: [] }, "/status"],
    ["a missing key", { status: true }, "/"],
  ])("refuses a reply with %s, logging where", async (_case, payload, where) => {
    const log = captureLog();
    // Request logging is off so that the mismatch is the first captured message, which is the one
    // checked below.
    const fastify = Fastify({
      loggerInstance: pino({}, log.stream) as FastifyBaseLogger,
      logController: new LogController({ disableRequestLogging: true }),
    });
    installErrorHandler(fastify);
    installReplyCheck(fastify);
    // The cast lets a payload that breaks the schema past the type checker, so that it is the
    // running check that refuses it.
    serve(fastify, declaration, async () => payload as never);
    const res = await fastify.inject({ url: "/probe" });
    expect(res.statusCode).toBe(500);
    // The caller gets only the fixed internal text; where the mismatch lies goes to the log.
    expect(res.json()).toEqual({ status: false, message: Messages.internal });
    // Anchored at the start only, so any explanation may follow the path.
    expect(log.messages()[0]).toMatch(new RegExp(`^REPLY MISMATCH GET /probe 200: ${where.replace("/", "\\/")}`));
    await fastify.close();
  });
});

/*
 * Runs loginServices against a fake HTTP layer, a recording platform channel and in-memory
 * storage, then checks the form sent, the order of storage writes, the resulting route and the
 * background follow-ups. The setup before each case rebuilds all of these and prepares a
 * successful reply for a returning user. A case that needs another reply assigns loginReply before
 * signing in, which works because the fake reads the variable only when a request arrives.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { createWebPlatformChannel } from "../../../platform/web/platform_channel";
import type { HttpRequest, HttpResponse, JsonValue } from "../../../platform/ports";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { LoginServices } from "./login_services";

/**
 * The token here differs from the "fcm" that the cases pass in, so the storage check can tell that
 * the reply's token is kept and not the caller's.
 */
const user = { _id: "u1", name: "Nora", profileImage: "http://x/p.png", fcm_token: "server-fcm", email: "n@x.test" };

/** Remembers the order in which keys reach storage. */
class OrderedPersistence extends MemoryPersistence {
  readonly order: string[] = [];
  /**
   * The key is noted before the write is awaited, so the list shows the order in which writes
   * begin. Only put is recorded; the value still reaches the parent, which lets a case check data
   * as well.
   */
  override async put(key: string, value: JsonValue): Promise<void> {
    this.order.push(key);
    await super.put(key, value);
  }
}

function multipartFields(request: HttpRequest): Record<string, string> {
  const body = request.body;
  // A missing or plain-text body fails with a clear message instead of a confusing comparison of
  // fields.
  if (body === undefined || typeof body === "string") throw new Error("not multipart");
  return body.fields;
}

describe("LoginServices.loginServices", () => {
  let t: TestPorts;
  let persistence: OrderedPersistence;
  let loginReply: HttpResponse;
  let updateUserArgs: unknown[];

  beforeEach(async () => {
    const channel = createWebPlatformChannel({ page: () => undefined });
    updateUserArgs = [];
    t = useTestPorts({
      channels: {
        invokeMethod: async (name, method, args) => {
          // Only updateUser calls are recorded, but every call is still passed on, so callers get
          // the web channel's real answer.
          if (method === "updateUser") updateUserArgs.push({ name, args });
          return channel.invokeMethod(name, method, args);
        },
        setMethodCallHandler: () => {},
      },
    });
    persistence = new OrderedPersistence();
    await getStorage.init(persistence);
    // Gives every case the same starting stack, which the failing replies are later expected to
    // leave untouched.
    navigation.offAllNamed(RoutesApp.signup);
    loginReply = jsonResponse(200, { status: true, message: "ok", access_token: "session-a", newUser: false, user });
    t.http.send = async (request) => {
      t.httpRequests.push(request);
      // Any path other than the login one gets a plain success, so the follow-ups find a working
      // service.
      return new URL(request.url).pathname === "/user/login"
        ? loginReply
        : jsonResponse(200, { status: true, message: "ok" });
    };
  });

  const loginRequest = () => t.httpRequests.find((r) => r.url.endsWith("/user/login"))!;

  type Args = [
    country: string | null,
    email: string,
    fcmToken: string,
    identity: string,
    name: string,
    voipToken: string | null,
  ];
  // The third column holds only the fields that vary between rows. An empty push token is still
  // sent as "", while an empty or null name, VoIP token or country must be absent.
  it.each<[string, Args, Record<string, string>]>([
    [
      "everything given",
      ["SA", "a@x.test", "fcm", "dev-1", "Ann", "voip"],
      { country: "SA", name: "Ann", voipToken: "voip", fcm_token: "fcm" },
    ],
    ["no name, VoIP token or country", [null, "a@x.test", "fcm", "dev-1", "", ""], { fcm_token: "fcm" }],
    ["no push token", ["SA", "a@x.test", "", "dev-1", "Ann", null], { country: "SA", name: "Ann", fcm_token: "" }],
  ])("sends the form fields: %s", async (_case, args, expected) => {
    await LoginServices.loginServices(...args, "cloud-token");
    const request = loginRequest();
    expect(request.method).toBe("POST");
    // The comparison is exact, so an added user header would fail it: nothing about the user is
    // stored yet when this request goes out.
    expect(request.headers).toEqual({ key: t.config.apiKey, "Content-Type": "application/json" });
    expect(multipartFields(request)).toEqual({
      identity: "dev-1",
      platformType: "0",
      email: "a@x.test",
      idToken: "cloud-token",
      ...expected,
    });
    expect(t.logLines).toContainEqual(expect.stringMatching(/^The Request Body For Auth Is .*"email":"a@x.test"/));
    // The credential reaches the service, not this log line.
    expect(t.logLines.find((l) => l.startsWith("The Request Body For Auth Is "))).not.toContain("cloud-token");
  });

  it("stores a returning user's session in order, signs in last and starts both follow-ups", async () => {
    const login = await LoginServices.loginServices("SA", "n@x.test", "fcm", "dev-1", "Nora", "");
    expect(login.user?.id).toBe("u1");
    // The session comes before the user id because requests carry the id as soon as it is stored.
    // The login flag comes last, written only after the route has changed.
    expect(persistence.order).toEqual([
      StorageKeys.session,
      StorageKeys.userId,
      StorageKeys.profileImage,
      StorageKeys.fcmToken,
      StorageKeys.userName,
      StorageKeys.registerAccountValue,
      StorageKeys.env,
      StorageKeys.login,
    ]);
    expect(persistence.data).toMatchObject({
      [StorageKeys.session]: "session-a",
      [StorageKeys.userId]: "u1",
      [StorageKeys.profileImage]: "http://x/p.png",
      [StorageKeys.fcmToken]: "server-fcm",
      [StorageKeys.userName]: "Nora",
      [StorageKeys.registerAccountValue]: "true",
      [StorageKeys.env]: "api",
      [StorageKeys.login]: true,
    });
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout]);
    // The follow-ups are started without being awaited, so they may still be running when
    // loginServices resolves; the checks are retried until they pass.
    await vi.waitFor(() => {
      // The "true" is the register value that storeLoginReply writes before starting the
      // follow-up. The service keeps the first value it reads for the whole process, and earlier
      // cases store the same one.
      expect(updateUserArgs).toEqual([{ name: "yuvo/marketing", args: { userData: { request_demo: "true" } } }]);
      // The follow-ups already speak as the new session.
      const update = t.httpRequests.find((r) => r.method === "PATCH" && r.url.includes("/notification/updateFCM"));
      expect(update?.headers).toMatchObject({ userid: "u1", authorization: "Bearer session-a" });
    });
    expect(t.logLines).toContain("updateUser true");
  });

  it("sends a new user to profile completion, not yet signed in, and leaves another ENV alone", async () => {
    await getStorage.write(StorageKeys.env, "staging");
    // The write just above is recorded too; without emptying the list, the last check of this case
    // would find the ENV key.
    persistence.order.length = 0;
    loginReply = jsonResponse(200, { status: true, newUser: true, user });
    await LoginServices.loginServices(null, "n@x.test", "", "dev-1", "", "");
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.authProfile]);
    // For a new user enterAfterSignIn returns right after the route change, before the login flag
    // is written.
    expect(getStorage.read(StorageKeys.login)).toBeUndefined();
    expect(getStorage.read(StorageKeys.env)).toBe("staging");
    expect(persistence.order).not.toContain(StorageKeys.env);
  });

  // Both checks in loginServices throw before storeLoginReply is called, hence the empty write
  // list and the unchanged route.
  it.each([
    ["without a user", { status: true, newUser: false }, "The sign-in reply has no user"],
    ["whose user has no id", { status: true, newUser: false, user: { name: "x" } }, "The sign-in reply has no user id"],
  ])("fails on a reply %s, storing nothing and staying", async (_case, reply, message) => {
    loginReply = jsonResponse(200, reply);
    await expect(LoginServices.loginServices(null, "n@x.test", "", "dev-1", "", "")).rejects.toThrow(message);
    expect(persistence.order).toEqual([]);
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.signup]);
  });

  it("fails on a refused sign-in after the REST layer showed the service's message", async () => {
    loginReply = jsonResponse(403, { status: false, message: "Sign-in could not be verified. Please try again." });
    await expect(LoginServices.loginServices(null, "n@x.test", "", "dev-1", "", "")).rejects.toThrow(
      "Failed to load data",
    );
    // The whole list is compared, so a second toast would fail as well. The thrown error carries
    // only a general text; the service's own message reaches the user through this toast.
    expect(t.toasts.map((toast) => toast.text)).toEqual(["Sign-in could not be verified. Please try again."]);
    expect(getStorage.read(StorageKeys.userId)).toBeUndefined();
  });
});

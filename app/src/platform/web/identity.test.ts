/*
 * Exercises the web sign-in code at three levels: sign-out on in-memory storages, the message
 * parser as a plain function, and the whole provider against a running test service. In the last
 * group an opener function replaces the dialog and fetches tokens over HTTP, which the provider
 * then has verified by the same service. That service is started once and shared by the group,
 * while each call of the identity helper gets an empty storage of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../../server/src/testing/test_service";
import { useTestPorts } from "../../test/test_ports";
import {
  createWebIdentity,
  createWebIdentitySignOut,
  parseStandInMessage,
  type StandInOpener,
  type StandInReply,
} from "./identity";
import { MemoryStorage } from "./memory_storage";

describe("webIdentitySignOut", () => {
  it("clears only the sign-in stand-in's entries, in both storages", async () => {
    const session = new MemoryStorage();
    const local = new MemoryStorage();
    for (const store of [session, local]) {
      store.setItem("yuvo-identity-google", "a@b.test");
      store.setItem("yuvo-identity-facebook", "x");
      store.setItem("yuvo-identity-cloud", "y");
      store.setItem("yuvo-active-calls", "[]");
    }
    // The undefined in the middle must be skipped without ending the loop, or the storage after it
    // would keep its entries.
    const signOut = createWebIdentitySignOut(() => [session, undefined, local]);
    await signOut.signOutGoogle();
    // Of four entries, three start with "yuvo-identity-" and go. The survivor shares only "yuvo-",
    // so a shorter prefix would wrongly remove it too.
    for (const store of [session, local]) {
      expect(store.length).toBe(1);
      expect(store.key(0)).toBe("yuvo-active-calls");
    }
    // All three sign-outs are one function, so the Google one has already removed the Facebook
    // entry; a repeat with nothing left must still resolve.
    await expect(signOut.logOutFacebook()).resolves.toBeUndefined();
  });
});

describe("parseStandInMessage", () => {
  const account = { email: "a@x.test", name: "A", idToken: "t", accessToken: "s" };
  // The extra fields are spread last, so a row can replace the provider as well as add a kind.
  const message = (extra: Record<string, unknown>) => ({
    source: "yuvo-identity-stand-in",
    provider: "google",
    ...extra,
  });

  // Each rejected object breaks a single check and is otherwise well formed, so its null can be
  // traced to that check.
  it.each<[string, unknown, StandInReply | null]>([
    ["an account", message({ kind: "account", account }), { kind: "account", account }],
    ["a cancel", message({ kind: "cancelled" }), { kind: "cancelled" }],
    ["another page's message", { ...message({ kind: "cancelled" }), source: "other" }, null],
    ["the other provider's answer", message({ kind: "cancelled", provider: "facebook" }), null],
    ["an account without a token", message({ kind: "account", account: { ...account, idToken: "" } }), null],
    ["a text", "cancelled", null],
  ])("reads %s", (_case, data, expected) => {
    expect(parseStandInMessage(data, "google")).toEqual(expected);
  });
});

describe("createWebIdentity against the service", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  /** Does what the stand-in page does when the person types an account. */
  const typedAccount =
    (email: string, name: string): StandInOpener =>
    async (provider, origin) => {
      // The tokens have to come from the service itself, since its verify route must accept them
      // later.
      const response = await fetch(`${origin}/identity/token`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ provider, email, name }),
      });
      const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
      return { kind: "account", account: { email, name, idToken, accessToken } };
    };

  beforeEach(() => {
    useTestPorts();
  });

  function identity(openStandIn: StandInOpener) {
    const store = new MemoryStorage();
    const provider = createWebIdentity({
      serviceOrigin: () => t.url,
      openStandIn,
      store: () => store,
      // Sign-out must get the same storage the provider reads; with the default browser storages
      // the entries here would survive it.
      signOutStores: () => [store],
      deviceId: async () => "device-9",
    });
    return { provider, store };
  }

  it("signs in with Google through the cloud auth, once per token, until signed out", async () => {
    const { provider } = identity(typedAccount("ann@x.test", "Ann"));
    expect(await provider.isGoogleSignedIn()).toBe(false);
    const account = await provider.pickGoogleAccount();
    expect(account).toMatchObject({ email: "ann@x.test", displayName: "Ann" });
    // Picking an account stores the Google entry by itself, before any credential has been
    // verified.
    expect(await provider.isGoogleSignedIn()).toBe(true);

    const user = await provider.signInWithGoogleCredential(account!.accessToken, account!.idToken);
    expect(user).toMatchObject({ email: "ann@x.test", displayName: "Ann" });
    // The user is parsed back from the stored JSON, so it is equal to the returned one but not the
    // same object.
    expect(provider.currentUser()).toEqual(user);
    // The service accepts a token once. Its refusal carries a message in the JSON body, which the
    // provider rethrows as the error text.
    await expect(provider.signInWithGoogleCredential(account!.accessToken, account!.idToken)).rejects.toThrow(
      "The sign-in token is not valid",
    );

    // Signing out of the cloud auth also ends the Google session, because every sign-out clears
    // all entries with the prefix.
    await provider.signOutCloudAuth();
    expect(provider.currentUser()).toBeNull();
    expect(await provider.isGoogleSignedIn()).toBe(false);
    expect(await provider.deviceIdentifier()).toBe("device-9");
  });

  it("gives Facebook's user data of the chosen account, without an empty name", async () => {
    const { provider } = identity(typedAccount("bo@x.test", ""));
    await expect(provider.facebookUserData()).rejects.toThrow("Not logged in to Facebook");
    const result = await provider.facebookLogin();
    expect(result.status).toBe("success");
    // The name is stored as "" but left out of the result, so only the e-mail address remains.
    expect(await provider.facebookUserData()).toEqual({ email: "bo@x.test" });
    await provider.logOutFacebook();
    await expect(provider.facebookUserData()).rejects.toThrow();
  });

  it("reports a cancelled choice as no account and a stand-in that cannot open as a failed login", async () => {
    const cancelled = identity(async () => ({ kind: "cancelled" })).provider;
    expect(await cancelled.pickGoogleAccount()).toBeNull();
    expect(await cancelled.facebookLogin()).toEqual({ status: "cancelled" });
    // Only the Facebook login turns a rejected opener into a status; pickGoogleAccount has no
    // catch and would pass the rejection on.
    const broken = identity(async () => Promise.reject(new Error("no frame"))).provider;
    expect(await broken.facebookLogin()).toEqual({ status: "failed", message: "no frame" });
  });
});

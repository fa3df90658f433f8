/*
 * Checks account deletion from the DELETE request to the cleared keys, the toast and the final
 * route stack. The setup fills the storage with the session's keys and with others that must
 * survive, then opens the settings on top of the layout. Deletes are recorded on their way to the
 * persistence, so a test can tell which keys were removed and in what order. Time is faked because
 * the controller waits a second before it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { sessionKeys } from "../../../core/services/logout_services";
import type { HttpRequest, JsonValue } from "../../../platform/ports";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { DeleteAccountController } from "./delete_account_controller";

/**
 * Stored values that are not part of the session; a successful deletion must leave them unchanged.
 */
const kept: Record<string, JsonValue> = {
  [StorageKeys.onboardingCompleted]: true,
  [StorageKeys.termsAccepted]: true,
  [StorageKeys.language]: "ar",
  [StorageKeys.env]: "api",
  [StorageKeys.uniqId]: 100042,
};

describe("account deletion", () => {
  let t: TestPorts;
  let requests: HttpRequest[];
  let removed: string[];
  let answer: { status: number; body: unknown };

  beforeEach(async () => {
    vi.useFakeTimers();
    requests = [];
    removed = [];
    answer = { status: 200, body: { status: true, message: "Account deleted" } };
    t = useTestPorts({
      http: { send: async (request) => (requests.push(request), jsonResponse(answer.status, answer.body)) },
    });
    resetConstantForTests();
    const base = t.persistence;
    // Wraps the persistence of the test ports: loading and writing pass straight through, while
    // each delete is noted before it is carried out.
    await getStorage.init({
      load: () => base.load(),
      put: (k, v) => base.put(k, v),
      delete: async (k) => (removed.push(k), base.delete(k)),
    });
    // Must be done before a controller is built, because it reads the user id once, at
    // construction. That id is "u-1" here, which is why the request goes to /user/u-1.
    for (const key of sessionKeys) await getStorage.write(key, key === StorageKeys.login ? true : "u-1");
    for (const [key, value] of Object.entries(kept)) await getStorage.write(key, value);
    // Two routes are stacked so that the final check can tell a replaced stack from a sign-in page
    // pushed on top.
    navigation.offAllNamed(RoutesApp.layout);
    navigation.toNamed(RoutesApp.more);
  });
  afterEach(() => vi.useRealTimers());

  async function deleteNow(controller: DeleteAccountController): Promise<void> {
    const deleting = controller.deleteUserAccount();
    // The flag is set before the first await, so it is already true when the call returns its
    // promise.
    expect(controller.deleting).toBe(true);
    await vi.runAllTimersAsync();
    await deleting;
    expect(controller.deleting).toBe(false);
  }

  it.each([
    ["accepted", { status: true, message: "Account deleted" }, "Account deleted"],
    // The reply's status is not judged: whatever the REST client lets through counts.
    ["answered false", { status: false, message: "Already gone" }, "Already gone"],
  ])("%s: clears exactly the reset's keys, shows the message and returns to sign-in", async (_case, body, toast) => {
    answer = { status: 200, body };
    const controller = new DeleteAccountController();
    await deleteNow(controller);
    expect(requests.map((r) => [r.method, new URL(r.url).pathname, r.headers.userid])).toEqual([
      ["DELETE", "/user/u-1", "u-1"],
    ]);
    // Comparing arrays checks the order too, and that no key outside sessionKeys was deleted.
    expect(removed).toEqual([...sessionKeys]);
    for (const [key, value] of Object.entries(kept)) expect(getStorage.read(key)).toEqual(value);
    expect(t.toasts.map((shown) => shown.text)).toEqual([toast]);
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.signup]);
  });

  it("a refusal shows the service's message and leaves the user signed in on the settings", async () => {
    answer = { status: 500, body: { status: false, message: "Something went wrong on our side" } };
    await deleteNow(new DeleteAccountController());
    // The refused request throws before the loop over the keys starts, so the session is still
    // whole.
    expect(removed).toEqual([]);
    expect(getStorage.read(StorageKeys.login)).toBe(true);
    expect(t.toasts.map((shown) => shown.text)).toEqual(["Something went wrong on our side"]);
    expect(navigation.currentRoute).toBe(RoutesApp.more);
    expect(t.logLines.some((line) => line.startsWith("The Error From Delete Account Is "))).toBe(true);
  });
});

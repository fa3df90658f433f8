/*
 * Checks when the permission prompt is shown, using a fake browser whose prompt throws unless a
 * user action is in hand. The tests share no state: each builds its own API object, activation
 * flag and listener set through `browser`. A request goes either straight to the prompt or into
 * the listener set, and `tap` later runs what waits there.
 */
import { describe, expect, it } from "vitest";
import { NotificationPermissionAsk, type NotificationApi } from "./notification_permission";

/** A browser whose prompt answers `answer`, and whose user acts when `tap` is called. */
function browser(answer: NotificationPermission, initially: NotificationPermission = "default") {
  let activation = false;
  const listeners = new Set<() => void>();
  const api: NotificationApi & { asked: number; permission: NotificationPermission } = {
    asked: 0,
    permission: initially,
    async requestPermission() {
      this.asked += 1;
      if (!activation) throw new Error("asked without a user action");
      api.permission = answer;
      return answer;
    },
  };
  const ask = new NotificationPermissionAsk(() => api, {
    active: () => activation,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const tap = (withActivation = true) => {
    activation = withActivation;
    // Loops over a copy, since a listener that asks removes itself from the set during the round.
    for (const listener of [...listeners]) listener();
    activation = false;
  };
  /** Runs `work` as a button's handler would, with the user's action in hand. */
  const during = <T>(work: () => T): T => {
    activation = true;
    try {
      return work();
    } finally {
      // Activation ends as soon as `work` returns, so only its synchronous part may prompt; an ask
      // made after an await would throw.
      activation = false;
    }
  };
  return { api, ask, tap, during, listeners };
}

describe("NotificationPermissionAsk", () => {
  it("asks once, at the first user action after the requests of start-up", async () => {
    const { api, ask, tap, listeners } = browser("granted");
    expect(await ask.request()).toBe("default");
    expect(await ask.request()).toBe("default");
    expect(api.asked).toBe(0);
    // A key press that gives no activation (Escape) does not count.
    tap(false);
    expect(api.asked).toBe(0);
    tap();
    // Finds no listener left, so the count stays at 1.
    tap();
    expect(api.asked).toBe(1);
    expect(listeners.size).toBe(0);
    expect(await ask.request()).toBe("granted");
    expect(api.asked).toBe(1);
  });

  it("asks at once inside a user action, and only once", async () => {
    const { api, ask, during } = browser("denied");
    // Both calls run before the prompt answers, so the second must get the first one's pending
    // promise.
    const answers = during(() => [ask.request(), ask.request()]);
    expect(await Promise.all(answers)).toEqual(["denied", "denied"]);
    expect(api.asked).toBe(1);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
  ] as const)("does not ask when the answer is already %s", async (state, expected) => {
    const { api, ask, listeners } = browser("default", state);
    expect(await ask.request()).toBe(expected);
    expect(api.asked).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it("answers denied without a Notification API", async () => {
    expect(await new NotificationPermissionAsk(() => undefined).request()).toBe("denied");
  });
});

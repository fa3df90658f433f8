/*
 * Checks that closing a call's ring waits for notifications still being shown, against a fake
 * registration that splits a show into storing and displaying. Tags move from `stored` to
 * `onScreen` only when the test calls `display`, and a read in between forgets the stored tag.
 * That lets each test hold a show half done, start the close, and then compare what is on screen
 * with what can still be listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTestPorts } from "../../test/test_ports";
import { incomingCallParams } from "../../core/services/handle_call_service";
import { CallRequestModel } from "../../core/models/call_request_model";
import type { NotificationRegistration } from "./notification_shows";
import { createSystemNotifications } from "./system_notifications";

/**
 * As the browser does: a show stores the notification at once and displays it when the test
 * says; a read drops, as stale, what is stored but not on display.
 */
function browserRegistration() {
  const stored = new Set<string>();
  const onScreen = new Set<string>();
  const displays: (() => void)[] = [];
  const notification = (tag: string) => ({ tag, close: () => (stored.delete(tag), onScreen.delete(tag)) });
  const registration: NotificationRegistration = {
    showNotification: (_title, options = {}) => {
      const tag = options.tag ?? "";
      stored.add(tag);
      // Stays pending until the test runs the queued display, which is what keeps a show under
      // way.
      return new Promise<void>((resolve) =>
        displays.push(() => {
          onScreen.add(tag);
          resolve();
        }),
      );
    },
    getNotifications: async (filter) => {
      for (const tag of stored) if (!onScreen.has(tag)) stored.delete(tag);
      const listed = [...stored].filter((tag) => !filter?.tag || tag === filter.tag);
      return listed.map(notification) as unknown as Notification[];
    },
  };
  return {
    registration: registration as ServiceWorkerRegistration,
    onScreen,
    // Empties the queue as it runs it, so a later call displays only newer shows.
    display: () => displays.splice(0).forEach((show) => show()),
  };
}

// Lets every pending promise of the code under test run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

const request = { callId: "c1", callerId: "u2", callerName: "Sara" };
const params = (id: string) => incomingCallParams(id, CallRequestModel.fromJson(request), request);

beforeEach(() => {
  useTestPorts();
  vi.stubGlobal("Notification", { permission: "granted" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("closing a ring while a notification is being shown", () => {
  it.each([
    { what: "the ring itself", missedCall: undefined, left: [] },
    { what: "another call's missed call", missedCall: "b", left: ["missed-call:b"] },
  ])("waits for the show of $what", async ({ missedCall, left }) => {
    const browser = browserRegistration();
    const notifications = createSystemNotifications("page", async () => browser.registration);
    const ringing = notifications.showIncomingCall(params("a"));
    let showing: Promise<void> | undefined;
    if (missedCall) {
      // The ring is on display already; the missed call is still under way.
      await settle();
      // The settle before this lets the show reach the queue; displaying an empty queue would
      // leave `ringing` pending forever.
      browser.display();
      await ringing;
      showing = notifications.showMissedCall(params(missedCall));
    }
    const closing = notifications.closeIncomingCall("a");
    // Gives a close that does not wait the time to read too early, which would drop the pending
    // tag.
    await settle();
    browser.display();
    await Promise.all([ringing, showing, closing]);

    expect([...browser.onScreen]).toEqual(left);
    // The screen alone is not enough: a missed call dropped by an early read would still be on
    // screen but absent from this list.
    const listed = await browser.registration.getNotifications();
    expect(listed.map((n) => n.tag)).toEqual(left);
  });
});

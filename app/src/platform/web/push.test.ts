/*
 * Checks the push token's life in storage and the choice of handler for a message. No account is
 * passed to `WebPush`, so asking for a token opens no relay connection, and messages are handed in
 * through `deliver`.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import type { PushMessage } from "../ports";
import { useTestPorts } from "../../test/test_ports";
import { PlatformEntries } from "./key_value_idb";
import { WebPush } from "./push";

let entries: PlatformEntries;

beforeEach(() => {
  useTestPorts();
  entries = new PlatformEntries({ factory: new IDBFactory() });
});

describe("WebPush", () => {
  it("keeps one token across instances until it is deleted", async () => {
    const push = new WebPush(entries);
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // A new instance has no memory of the token, so equality shows it came from the shared
    // entries.
    expect(await new WebPush(entries).getToken()).toBe(token);
    await push.deleteToken();
    const next = await push.getToken();
    expect(next).not.toBe(token);
    expect(await push.getToken()).toBe(next);
  });

  it("delivers relayed messages to the handler of their kind", async () => {
    const push = new WebPush(entries);
    const message: PushMessage = { data: { type: "CHAT" } };
    // With no handler registered the message is reported as undelivered, not thrown.
    expect(await push.deliver(message, { background: false })).toBe(false);
    const seen: string[] = [];
    push.onForegroundMessage((m) => seen.push(`fg ${String(m.data.type)}`));
    push.onBackgroundMessage(async (m) => {
      // Yields before recording, so the expected order holds only if `deliver` awaits the handler.
      await Promise.resolve();
      seen.push(`bg ${String(m.data.type)}`);
    });
    expect(await push.deliver(message, { background: true })).toBe(true);
    expect(await push.deliver(message, { background: false })).toBe(true);
    expect(seen).toEqual(["bg CHAT", "fg CHAT"]);
  });
});

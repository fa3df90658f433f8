import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { useTestPorts } from "../../../test/test_ports";
import { SignallingClient, type SignallingListener } from "./signalling_client";

let kit: SocialKit;

beforeAll(async () => {
  // A grace longer than the test: a leave that went missing shows as silence, not as "dropped".
  kit = await SocialKit.start({ rtcDropGraceMs: 60_000 });
});
afterAll(() => kit.close());
beforeEach(() => {
  const t = useTestPorts();
  t.config = { ...t.config, apiKey: kit.t.apiKey };
});

/** A member of the call's channel whose offline news lands in `offline`. */
async function joined(userId: string, call: { channel: string; token: string }) {
  // The handshake reads the session from the key store: one user's at a time.
  await getStorage.init(
    new MemoryPersistence({ [StorageKeys.userId]: userId, [StorageKeys.session]: await kit.session(userId) }),
  );
  const offline: string[] = [];
  let admitted!: (uid: number) => void;
  const uid = new Promise<number>((resolve) => (admitted = resolve));
  const nothing = () => {};
  const listener: SignallingListener = {
    joined: (reply) => admitted(reply.uid),
    joinRefused: nothing,
    userJoined: nothing,
    userOffline: (who, reason) => offline.push(`${who} ${reason}`),
    signal: nothing,
    mute: nothing,
    refused: nothing,
    interrupted: nothing,
    restored: nothing,
  };
  const client = new SignallingClient(
    { serviceUrl: `${kit.t.url}/`, apiKey: kit.t.apiKey, userId, log: nothing },
    listener,
  );
  client.connect();
  client.join({ token: call.token, channel: call.channel });
  return { client, offline, uid: await uid };
}

describe("signalling client", () => {
  it("a leave reaches the service before the link closes: the other member hears a quit", async () => {
    // Sent at once, a leave and the close behind it are often read together: a few rounds show it.
    for (let round = 0; round < 10; round++) {
      const [ann, bob] = [await kit.user({ name: "Ann" }), await kit.user({ name: "Bob" })];
      const { descriptors } = await kit.matchAndAccept(ann, bob);
      const a = await joined(ann.id, descriptors[0]);
      const b = await joined(bob.id, descriptors[1]);
      b.client.leave();
      await expect.poll(() => a.offline, { timeout: 3000 }).toEqual([`${b.uid} quit`]);
      a.client.close();
    }
  });
});

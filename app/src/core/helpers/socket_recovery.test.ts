// The room sockets against the real service: what a page does when the service closes its
// connection, restarts, or ends its session.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { startTestService, type TestService } from "../../../../server/src/testing/test_service";
import { channelOf } from "../../../../server/src/rooms/room_hub";
import { disconnectSession } from "../../../../server/src/resources/sessions/session_sockets";
import { captureLog } from "../../../../server/src/testing/log_capture";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import { resetConstantForTests } from "../const/constant";
import { LogoutServices } from "../services/logout_services";
import { getStorage, MemoryPersistence, StorageKeys } from "./key_store";
import { resetSocketManagersForTests, SocketManager } from "./socket_manager";

let service: TestService;
let t: TestPorts;
let userId: string;
let sessionId: string;

/**
 * Port 0 lets the system pick a free port; the restart test passes the earlier port and data
 * directory instead, so that the second service takes the place of the first. `dataDir` is left
 * out of the options altogether when it is not given.
 */
async function start(port = 0, dataDir?: string): Promise<TestService> {
  return startTestService({ port, ...(dataDir ? { dataDir } : {}), logStream: captureLog().stream });
}

/**
 * Points the client's configuration at `s`. Needs `t` to be set, and has to run again after a
 * restart, because host and API key are taken from the service instance.
 */
function usePorts(s: TestService): void {
  t.config = { ...t.config, serviceHost: s.host, serviceScheme: "http", apiKey: s.apiKey };
  resetConstantForTests();
}

// The order matters: the session belongs to a user that must exist first, `usePorts` spreads
// `t.config`, and the key store needs the issued token before a test opens a room.
beforeEach(async () => {
  service = await start();
  userId = (await service.service.ctx.repos.users.create({ name: "Ann" })).id;
  const issued = await service.service.ctx.repos.sessions.issue(userId, "device");
  sessionId = issued.session.id;
  t = useTestPorts();
  usePorts(service);
  await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: userId, [StorageKeys.session]: issued.token }));
});

// The client's sockets are reset while the service is still up, and the service is closed last.
// `service` is whatever the test assigned last, so the restart test closes its second one here.
afterEach(async () => {
  resetSocketManagersForTests();
  vi.restoreAllMocks();
  await service.close();
});

/**
 * Repeats `check` every 20 ms until it stops throwing, for at most 10 seconds, which is why the
 * checks are written as `expect` calls.
 */
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
/**
 * Asks the service, not the client: a page counts once it has joined the user's channel, which is
 * more than having an open connection.
 */
const pagesOf = (s: TestService) => s.service.io.in(channelOf("globalRoom", userId)).fetchSockets();

/** The global room of the signed-in user, counting its connects and what it hears. */
function globalRoom() {
  const room = SocketManager("globalRoom");
  room.initialize({ globalRoom: userId });
  const seen = { connects: 0, noMatch: 0 };
  // The listeners are added once, here, so a reconnect that added them again would show up in the
  // counts.
  room.onConnect(() => seen.connects++);
  room.on(SocketEvents.noMatchFound, () => seen.noMatch++);
  return { room, seen };
}

describe("a room socket", () => {
  it("comes back once after the service closed its connection, its listeners hearing each event once", async () => {
    const { room, seen } = globalRoom();
    await until(async () => expect(await pagesOf(service)).toHaveLength(1));
    for (const round of [1, 2]) {
      const [before] = await pagesOf(service);
      // What the service does to a page it drops on purpose: a disconnect packet.
      before.disconnect(true);
      // The old id has to be gone as well: a length of 1 alone would also hold before the
      // disconnect took effect, and the round would prove nothing.
      await until(async () => {
        const pages = await pagesOf(service);
        expect(pages.map((page) => page.id)).not.toContain(before.id);
        expect(pages).toHaveLength(1);
      });
      // The first connect already counted 1, so round 1 waits for 2 and round 2 for 3.
      await until(() => expect(seen.connects).toBe(round + 1));
    }
    // One event after two reconnects: a listener added again by each of them would bring the count
    // to 3.
    service.service.ctx.rooms.emitToUser(userId, SocketEvents.noMatchFound, {});
    await until(() => expect(seen.noMatch).toBe(1));
    expect(await pagesOf(service)).toHaveLength(1);
    expect(room.isConnected()).toBe(true);
    expect(t.logLines.filter((line) => line === "Socket disconnected")).toHaveLength(2);
  });

  it("rejoins by itself when the service stops and starts again on its address", async () => {
    const { seen } = globalRoom();
    await until(() => expect(seen.connects).toBe(1));
    // Read before closing, since the second service must listen on the address the page already
    // knows.
    const port = Number(new URL(service.url).port);
    // `keepData` and the data directory passed on below let the second service still know the user
    // and the session whose token the page holds.
    await service.close({ keepData: true });
    service = await start(port, service.dataDir);
    usePorts(service);
    await until(async () => expect(await pagesOf(service)).toHaveLength(1));
    await until(() => expect(seen.connects).toBe(2));
  });

  it("signs out, once and without retrying, when its session has ended", async () => {
    // Replaced by a stub, so that the sign-out is counted but not carried out.
    const reset = vi.spyOn(LogoutServices, "logoutService").mockResolvedValue(undefined);
    const { room } = globalRoom();
    await until(async () => expect(await pagesOf(service)).toHaveLength(1));
    // The session is revoked before its sockets are dropped; the other way round, a quick
    // reconnect could still find it valid.
    await service.service.ctx.repos.sessions.revokeAllOf(userId);
    disconnectSession(service.service.io, sessionId);
    await until(() => expect(t.logLines).toContain("Socket refused: unauthorized"));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(room.isConnected()).toBe(false);
  });

  it("sends again what the service refused as too fast, so every message of a burst arrives, in order", async () => {
    const bob = await service.service.ctx.repos.users.create({ name: "Bob" });
    const topic = await service.service.ctx.repos.chat.topicFor(userId, bob.id);
    const room = SocketManager("chatRoom");
    room.initialize({ chatRoom: topic.id });
    const echoed: string[] = [];
    room.on(SocketEvents.chat, (data) => echoed.push(String((data as { message?: unknown }).message)));
    await until(() => expect(room.isConnected()).toBe(true));
    const sent = Array.from({ length: 80 }, (_, i) => `m${i}`);
    for (const message of sent) {
      room.emit(SocketEvents.chat, {
        senderId: userId,
        receiverId: bob.id,
        topicId: topic.id,
        messageType: 0,
        message,
      });
    }
    await until(() => expect(echoed).toHaveLength(sent.length));
    // Proves that 80 messages in one go really met the limit. Without this the test could pass
    // with nothing ever sent again.
    expect(t.logLines.some((line) => line.startsWith("Event chat refused (tooFast)"))).toBe(true);
    // Those refused went again after the ones taken in, each once.
    expect(echoed).toEqual(sent);
  });
});

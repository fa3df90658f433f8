// Two service processes on two ports over one data folder and one real Redis server, as behind
// one address: users on different processes are matched, their media signalling meets, and
// their call's chat crosses over.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import {
  RTC_NAMESPACE,
  RtcSignalEvents,
  SocketEvents,
  type CallRequestJson,
  type RtcJoined,
  type RtcSignalIn,
} from "@yuvo/protocol";
import { openDatabase } from "../db/database";
import { SqliteSessionsRepository } from "../resources/sessions/sessions_repository";
import { SqliteUsersRepository } from "../resources/users/users_repository";
import { REPO_ROOT } from "../settings";
import { connected, nextEvent, openSocket } from "../testing/sockets";

/**
 * Runs one call from matching to hang-up across separate service processes, and is skipped where
 * redis-server cannot be run. Setup starts Redis, then the services, reads their addresses from
 * their output, and writes the users and sessions straight into the shared database. The test
 * hands what one stage yields to the next: matching gives the call's id, channel and tokens,
 * joining the channel gives the uids that signals are addressed to, and the call id opens the chat
 * rooms and ends the call. Teardown stops the processes in reverse order.
 */
const hasRedis = spawnSync("redis-server", ["--version"]).status === 0;

/**
 * Binding to port 0 makes the system pick an unused port. The number is handed out from the close
 * callback, so the probe no longer holds the port when the caller starts a process on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 50 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once; an exception thrown by the check itself also ends the wait.
 */
async function waitFor(check: () => boolean, what: string, withinMs = 30_000): Promise<void> {
  const until = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

/**
 * Gathers stdout and stderr into one string. The caller gets a function instead of the string,
 * because the text keeps growing after the return and waitFor has to see the latest. Values in env
 * win over inherited ones of the same name.
 */
function start(command: string, args: string[], env: Record<string, string>): Started {
  let output = "";
  const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env } });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/**
 * A process that has already exited will not emit "exit" again, so waiting for it would hang;
 * hence the early return. The listener is attached before the signal is sent, and SIGKILL follows
 * after 10 seconds if SIGTERM has not ended the process.
 */
async function stop({ child }: Started): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
  await gone;
  clearTimeout(timer);
}

describe.skipIf(!hasRedis)("two service processes behind one Redis", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "yuvo-cluster-"));
  // Filled in start order: Redis at 0, the first service at 1, the second at 2. The check on
  // started[2] and the reversed teardown both depend on that order.
  const started: Started[] = [];
  const sockets: Socket[] = [];
  const urls: string[] = [];
  let apiKey = "";
  const users: { id: string; session: string }[] = [];

  beforeAll(async () => {
    const redisPort = await freePort();
    const redis = start("redis-server", ["--port", String(redisPort), "--save", "", "--appendonly", "no"], {});
    started.push(redis);
    await waitFor(() => /Ready to accept connections/i.test(redis.output()), "redis-server");
    // One after the other: the first makes the database and the key the second finds.
    for (const name of ["first", "second"]) {
      // Port 0 lets each service take its own free port, which is why the address has to be read
      // from its output. The data folder and the Redis address are the same for both.
      const service = start(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        QUIET: "",
        LOG_FORMAT: "json",
      });
      started.push(service);
      await waitFor(() => /running at http/.test(service.output()), `the ${name} service`);
      urls.push(/running at (http:\/\/[^\s"]+)/.exec(service.output())![1].replace(/\/$/, ""));
    }
    // The second found the first through Redis and leaves the matcher and the channels to it.
    expect(started[2].output()).toMatch(/joined through Redis: 2 process\(es\), this one forwards/);
    apiKey = readFileSync(join(dataDir, "api-key"), "utf8").trim();
    // Users and sessions are written through a connection of the test's own while both services
    // run, so either process can find them in the shared database. It is closed even if a write
    // fails.
    const db = openDatabase(dataDir);
    try {
      const repos = { users: new SqliteUsersRepository(db), sessions: new SqliteSessionsRepository(db) };
      for (const [name, gender] of [
        ["Ann", "female"],
        ["Bob", "male"],
      ]) {
        const { id } = await repos.users.create({ name, gender });
        users.push({ id, session: (await repos.sessions.issue(id, "device")).token });
      }
    } finally {
      db.close();
    }
  }, 90_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    // Stopped one at a time, services before Redis, and before the data folder they use is
    // removed.
    for (const process of started.reverse()) await stop(process);
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  const auth = (user: { id: string; session: string }) => ({ key: apiKey, userId: user.id, session: user.session });

  // The socket is recorded before the connection is awaited, so teardown disconnects it even when
  // connecting fails.
  async function room(url: string, user: { id: string; session: string }, query: Record<string, string>) {
    const socket = openSocket(url, { query, auth: auth(user) });
    sockets.push(socket);
    return connected(socket);
  }

  it("matches, signals and chats between users on different processes", async () => {
    const [ann, bob] = users;
    const [annUrl, bobUrl] = urls;
    expect(annUrl).not.toBe(bobUrl);
    const annGlobal = await room(annUrl, ann, { globalRoom: ann.id });
    const bobGlobal = await room(bobUrl, bob, { globalRoom: bob.id });

    // Here and below, the wait for an event is set up before the emit that causes it; otherwise a
    // quick answer could arrive with nobody listening.
    const proposals = [nextEvent(annGlobal, SocketEvents.matched), nextEvent(bobGlobal, SocketEvents.matched)];
    annGlobal.emit(SocketEvents.matching, {});
    bobGlobal.emit(SocketEvents.matching, {});
    await Promise.all(proposals);
    const descriptors = [
      nextEvent<CallRequestJson>(annGlobal, SocketEvents.matchAccepted),
      nextEvent<CallRequestJson>(bobGlobal, SocketEvents.matchAccepted),
    ];
    annGlobal.emit(SocketEvents.matchingStatus, { recieverId: bob.id, status: "accept" });
    bobGlobal.emit(SocketEvents.matchingStatus, { recieverId: ann.id, status: "accept" });
    const [annCall, bobCall] = await Promise.all(descriptors);
    expect(annCall.callId).toBe(bobCall.callId);

    // The media channel's two members, each on its own process.
    const annRtc = await room(`${annUrl}${RTC_NAMESPACE}`, ann, {});
    const bobRtc = await room(`${bobUrl}${RTC_NAMESPACE}`, bob, {});
    const annJoined = nextEvent<RtcJoined>(annRtc, RtcSignalEvents.joined);
    annRtc.emit(RtcSignalEvents.join, { token: annCall.token, channel: annCall.channel });
    // Ann's join is complete before Bob's begins. That makes the outcome definite: Bob's peer list
    // holds exactly her uid, and she is the one told of his arrival.
    await annJoined;
    const bobHeard = nextEvent<{ uid: number }>(annRtc, RtcSignalEvents.userJoined);
    const bobJoined = nextEvent<RtcJoined>(bobRtc, RtcSignalEvents.joined);
    bobRtc.emit(RtcSignalEvents.join, { token: bobCall.token, channel: bobCall.channel });
    const bobUid = (await bobJoined).uid;
    expect((await bobJoined).peers).toEqual([(await annJoined).uid]);
    expect(await bobHeard).toEqual({ uid: bobUid });
    const offer = nextEvent<RtcSignalIn>(bobRtc, RtcSignalEvents.signal);
    // Sent with the recipient in "to" and received with the sender in "from", which must be the
    // uid Ann was given when she joined.
    annRtc.emit(RtcSignalEvents.signal, { to: bobUid, description: { type: "offer", sdp: "v=0\r\n" } });
    expect(await offer).toMatchObject({ from: (await annJoined).uid, description: { type: "offer" } });

    // The call's chat, from one process to the other.
    const annRoom = await room(annUrl, ann, { callRoom: annCall.callId! });
    const bobRoom = await room(bobUrl, bob, { callRoom: bobCall.callId! });
    const atBob = nextEvent<{ message: string; senderId: string }>(bobRoom, SocketEvents.chat);
    // A chat message carries a topic id, so the topic of the two users is fetched over HTTP from
    // Ann's process first.
    const topic = await fetch(`${annUrl}/chatTopic/topic?senderId=${ann.id}&receiverId=${bob.id}`, {
      headers: { key: apiKey, userid: ann.id, authorization: `Bearer ${ann.session}` },
    });
    const topicId = ((await topic.json()) as { chatTopic?: { _id?: string } }).chatTopic?._id;
    expect(topicId).toBeTypeOf("string");
    annRoom.emit(SocketEvents.chat, {
      source: "callRoom",
      topicId,
      senderId: ann.id,
      receiverId: bob.id,
      message: "hello from the first process",
      messageType: 0,
    });
    expect(await atBob).toMatchObject({ senderId: ann.id, message: "hello from the first process" });

    // Hanging up on one process ends the call on the other.
    const ended = nextEvent<{ callId: string }>(bobRoom, SocketEvents.callEnded);
    annRoom.emit(SocketEvents.callDisconnect, { callId: annCall.callId });
    expect(await ended).toEqual({ callId: annCall.callId });
  }, 60_000);
});

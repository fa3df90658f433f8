// The local RTC engine between two browsers: a test page with the real engine and views on the
// real web ports, against the real service's signalling, media kept on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { countryBordersModule } from "../build/country_borders";
import { issueRtcToken } from "../../server/src/rtc/rtc_token";
import { launchBrowser, phoneContext, screenshot, startService, watchErrors, type RunningService } from "./harness";
import { runningCall, signUp, type Account } from "./accounts";

interface Recorded {
  event: string;
  args: unknown[];
}

interface Negotiation {
  signalingState: RTCSignalingState;
  iceState: RTCIceConnectionState;
  localUfrag: string | null;
  remoteUfrag: string | null;
}

interface CandidateReport {
  selected: { local: string; localType: string; remote: string; remoteType: string }[];
  remoteHostCandidates: string[];
  remoteSdpCandidates: string[];
}

// Numbering of the engine's enumerations (platform/rtc_engine.ts).
const VIDEO_STOPPED = 0;
const VIDEO_STARTING = 1;
const VIDEO_DECODING = 2;
const REASON_REMOTE_MUTED = 5;
const REASON_REMOTE_UNMUTED = 6;
const OFFLINE_QUIT = 0;
const OFFLINE_DROPPED = 1;
const STATE_DISCONNECTED = 1;
const STATE_CONNECTED = 3;
const STATE_RECONNECTING = 4;
const STATE_FAILED = 5;
const CHANGED_LEAVE_CHANNEL = 5;
const CHANGED_REJECTED_BY_SERVER = 10;
const CHANGED_REJOIN_SUCCESS = 15;
const CHANGED_LOST = 16;

const secret = randomBytes(32).toString("hex");
const pageDir = resolve(import.meta.dirname, "rtc_page");

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: "warn",
    plugins: [react(), countryBordersModule()],
    define: { __APP_VERSION__: JSON.stringify("e2e") },
    // A test page, not shipped: its size does not matter.
    build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 10_000 },
  });
}

const events = (page: Page): Promise<Recorded[]> =>
  page.evaluate(() => (window as unknown as { rtcTest: { events: Recorded[] } }).rtcTest.events);

/** Waits until `page` recorded an event that `match` accepts; answers its arguments. */
async function waitForEvent(
  page: Page,
  event: string,
  match: (args: unknown[]) => boolean = () => true,
  since = 0,
): Promise<unknown[]> {
  let found: unknown[] | undefined;
  try {
    await expect
      .poll(
        async () => {
          found = (await events(page)).slice(since).find((e) => e.event === event && match(e.args))?.args;
          return found !== undefined;
        },
        { timeout: 20000, interval: 200 },
      )
      .toBe(true);
  } catch (error) {
    // What the page saw instead, for the one run in a hundred that goes wrong.
    const seen = (await events(page))
      .slice(since)
      .filter((e) => e.event !== "onRtcStats" && e.event !== "onNetworkQuality")
      .map((e) => `${e.event} ${JSON.stringify(e.args.slice(1))}`);
    const log = await call<string[]>(page, "log");
    throw new Error(`${event} not seen; events since: ${seen.join(" | ")}; log: ${log.slice(-40).join(" | ")}`, {
      cause: error,
    });
  }
  return found!;
}

const remoteVideo = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { rtcTest: { remoteVideo(): { readyState: number; width: number; height: number } | null } }
    ).rtcTest.remoteVideo(),
  );

const call = <T = void>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, list]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).rtcTest[name as string](
        ...(list as unknown[]),
      ),
    [method, args] as const,
  ) as Promise<T>;

describe("local RTC engine", () => {
  let service: RunningService;
  let browser: Browser;
  let outDir: string;
  const contexts: BrowserContext[] = [];

  const accounts = new Map<string, Account>();

  async function openPage(userId: string, query = ""): Promise<{ page: Page; errors: string[] }> {
    const context = await phoneContext(browser, service.url);
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const session = accounts.get(userId)!.session;
    await page.goto(
      `${service.url}/?user=${encodeURIComponent(userId)}&session=${encodeURIComponent(session)}${query}`,
    );
    await page.waitForFunction(() => document.body.dataset.ready !== undefined);
    expect(await page.evaluate(() => document.body.dataset.ready)).toBe("true");
    return { page, errors };
  }

  async function createUser(name: string): Promise<string> {
    const account = await signUp(service, { name });
    accounts.set(account.userId, account);
    return account.userId;
  }

  /** A token admits only to a running call: the channel of one between the two. */
  const callChannel = async (a: string, b: string) =>
    (await runningCall(service, accounts.get(a)!, accounts.get(b)!)).channel;

  /** Ann and Bob on pages of their own, joined to one channel in turn (Ann first). */
  async function inChannel() {
    const ann = await createUser("Ann");
    const bob = await createUser("Bob");
    const channel = await callChannel(ann, bob);
    const a = await openPage(ann);
    const b = await openPage(bob);
    const join = async (side: typeof a, userId: string) => {
      await call(side.page, "join", issueRtcToken(secret, channel, userId), channel);
      return ((await waitForEvent(side.page, "onJoinChannelSuccess"))[0] as { localUid: number }).localUid;
    };
    const aUid = await join(a, ann);
    const bUid = await join(b, bob);
    return { ann, channel, a, b, aUid, bUid };
  }

  /** The page shows the partner's video moving on. */
  async function partnerVideoFlows(page: Page): Promise<void> {
    const at = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('video[data-rtc-view="remote"]')?.currentTime ?? 0,
    );
    await page.waitForFunction(
      (t) => (document.querySelector<HTMLVideoElement>('video[data-rtc-view="remote"]')?.currentTime ?? 0) > t + 0.5,
      at,
      { timeout: 20000 },
    );
  }

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "rtc-page-"));
    await buildPage(outDir);
    service = await startService({ CLIENT_DIR: outDir, RTC_TOKEN_SECRET: secret, RTC_LOOPBACK_ONLY: "1" });
    browser = await launchBrowser();
  });
  beforeEach(() => {
    // The service's side of a failed test: who joined, left and dropped when.
    onTestFailed(() => {
      console.error(service.output.flatMap((chunk) => chunk.split("\n")).filter((line) => line.includes("RTC")));
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await service?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("two members see and hear each other on loopback, follow mute and encoder size, and the leave", async () => {
    const { ann, channel, a, b, aUid, bUid } = await inChannel();
    expect(aUid).toBeGreaterThan(0);
    await waitForEvent(a.page, "onUserJoined", (args) => args[1] === bUid);
    await waitForEvent(b.page, "onUserJoined", (args) => args[1] === aUid);

    // Each side shows the other's (fake) camera.
    for (const { page } of [a, b]) {
      await expect
        .poll(async () => (await remoteVideo(page))?.readyState ?? 0, { timeout: 20000 })
        .toBeGreaterThanOrEqual(2);
      expect((await remoteVideo(page))!.width).toBeGreaterThan(0);
    }
    await waitForEvent(b.page, "onRemoteVideoStateChanged", (args) => args[1] === aUid && args[2] === VIDEO_DECODING);
    await waitForEvent(b.page, "onRemoteAudioStateChanged", (args) => args[1] === aUid && args[2] === VIDEO_DECODING);

    // Statistics every 2 s, with a measured uplink quality (1 excellent … 5 very bad).
    const [, quality, txQuality] = await waitForEvent(a.page, "onNetworkQuality", (args) => (args[2] as number) > 0);
    expect(quality).toBe(0);
    expect(txQuality).toBeGreaterThanOrEqual(1);
    expect(txQuality).toBeLessThanOrEqual(5);
    const [, stats] = await waitForEvent(a.page, "onRtcStats", (args) => (args[1] as { rxBytes: number }).rxBytes > 0);
    expect(stats).toMatchObject({ userCount: 2 });

    // Only loopback candidates were signalled and accepted, so every pair in use is addressed to
    // 127.0.0.1. Chromium may still send from another address of this machine, which the other
    // side learns as peer-reflexive; the kernel delivers that on the loopback device too.
    const ownAddresses = new Set(
      Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address)),
    );
    for (const { page } of [a, b]) {
      const report = await call<CandidateReport>(page, "candidateReport");
      expect(report.remoteHostCandidates.length).toBeGreaterThan(0);
      expect(new Set(report.remoteHostCandidates)).toEqual(new Set(["127.0.0.1"]));
      expect(report.remoteSdpCandidates.filter((address) => address !== "127.0.0.1")).toEqual([]);
      expect(report.selected.length).toBeGreaterThan(0);
      for (const pair of report.selected) {
        expect(ownAddresses.has(pair.local), `local ${pair.local} is an address of this machine`).toBe(true);
        if (pair.remoteType === "host") expect(pair.remote).toBe("127.0.0.1");
        else expect(pair.remoteType).toBe("prflx");
      }
    }
    await screenshot(a.page, "rtc-engine-in-call");

    // The moderation capture reads the local view: a PNG of the 130 × 180 tile at pixel ratio 2.
    expect(await call(a.page, "captureLocal")).toEqual({
      isTheLocalView: true,
      pngSignature: [137, 80, 78, 71, 13, 10, 26, 10],
      size: [260, 360],
    });

    // Mute → the other side reports the video stopped (remote muted), unmute → back.
    let seen = (await events(b.page)).length;
    await call(a.page, "muteVideo", true);
    await waitForEvent(
      b.page,
      "onRemoteVideoStateChanged",
      (args) => args[1] === aUid && args[2] === VIDEO_STOPPED && args[3] === REASON_REMOTE_MUTED,
      seen,
    );
    seen = (await events(b.page)).length;
    await call(a.page, "muteVideo", false);
    await waitForEvent(
      b.page,
      "onRemoteVideoStateChanged",
      (args) => args[1] === aUid && args[2] === VIDEO_STARTING && args[3] === REASON_REMOTE_UNMUTED,
      seen,
    );
    await waitForEvent(
      b.page,
      "onRemoteVideoStateChanged",
      (args) => args[1] === aUid && args[2] === VIDEO_DECODING,
      seen,
    );

    // Encoder dimensions shrink what the other side receives, without a new negotiation.
    const before = (await remoteVideo(b.page))!;
    await call(a.page, "encoder", Math.floor(before.width / 2), Math.floor(before.height / 2));
    await expect
      .poll(async () => (await remoteVideo(b.page))!.width, { timeout: 20000 })
      .toBeLessThanOrEqual(Math.floor(before.width / 2));

    // B leaves: A is told B quit; B reports its own leave.
    await call(b.page, "leave");
    await waitForEvent(a.page, "onUserOffline", (args) => args[1] === bUid && args[2] === OFFLINE_QUIT);
    await waitForEvent(b.page, "onLeaveChannel");
    await waitForEvent(
      b.page,
      "onConnectionStateChanged",
      (args) => args[1] === STATE_DISCONNECTED && args[2] === CHANGED_LEAVE_CHANNEL,
    );

    // A token for someone else is refused by the service.
    seen = (await events(b.page)).length;
    await call(b.page, "join", issueRtcToken(secret, channel, ann), channel);
    await waitForEvent(
      b.page,
      "onConnectionStateChanged",
      (args) => args[1] === STATE_FAILED && args[2] === CHANGED_REJECTED_BY_SERVER,
      seen,
    );
    await waitForEvent(b.page, "onError", () => true, seen);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it("a camera that opens after the call is up reaches the partner without another negotiation", async () => {
    const ann = await createUser("Ann");
    const bob = await createUser("Bob");
    const channel = await callChannel(ann, bob);
    const a = await openPage(ann);
    const b = await openPage(bob, "&camera=later");
    await Promise.all([
      call(a.page, "join", issueRtcToken(secret, channel, ann), channel),
      call(b.page, "join", issueRtcToken(secret, channel, bob), channel),
    ]);
    const [aConnection] = await waitForEvent(a.page, "onJoinChannelSuccess");
    const aUid = (aConnection as { localUid: number }).localUid;
    const [bConnection] = await waitForEvent(b.page, "onJoinChannelSuccess");
    const bUid = (bConnection as { localUid: number }).localUid;

    // The call is up (sound flows both ways) and Bob sees Ann, while Bob's camera is still closed.
    await waitForEvent(a.page, "onRemoteAudioStateChanged", (args) => args[1] === bUid && args[2] === VIDEO_DECODING);
    await waitForEvent(b.page, "onRemoteAudioStateChanged", (args) => args[1] === aUid && args[2] === VIDEO_DECODING);
    await expect
      .poll(async () => (await remoteVideo(b.page))?.readyState ?? 0, { timeout: 20000 })
      .toBeGreaterThanOrEqual(2);
    expect((await remoteVideo(a.page))?.width ?? 0).toBe(0);

    await call(b.page, "openCamera");
    await expect.poll(async () => (await remoteVideo(a.page))?.width ?? 0, { timeout: 20000 }).toBeGreaterThan(0);
    await waitForEvent(a.page, "onRemoteVideoStateChanged", (args) => args[1] === bUid && args[2] === VIDEO_DECODING);
    // One offer, seen by both sides: nobody offered at the same time, and the camera needed no new round.
    expect((await call<number>(a.page, "offers")) + (await call<number>(b.page, "offers"))).toBe(2);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("two offers at once: the polite side gives way, both agree on the impolite side's, and media flows on", async () => {
    const { a, b, aUid, bUid } = await inChannel();
    for (const { page } of [a, b]) {
      await expect
        .poll(async () => (await remoteVideo(page))?.readyState ?? 0, { timeout: 20000 })
        .toBeGreaterThanOrEqual(2);
    }
    const sides = [a, b];
    const before = await Promise.all(sides.map(({ page }) => call<Negotiation[]>(page, "negotiation")));
    const seen = await Promise.all(sides.map(async ({ page }) => (await events(page)).length));

    // Both restart ICE and offer; neither offer leaves before the other side has offered too.
    await Promise.all(sides.map(({ page }) => call(page, "holdOffers")));
    await Promise.all(sides.map(({ page }) => call(page, "restartIce")));
    for (const { page } of sides) {
      await expect
        .poll(async () => (await call<Negotiation[]>(page, "negotiation"))[0]?.signalingState, { timeout: 20000 })
        .toBe("have-local-offer");
    }
    await Promise.all(sides.map(({ page }) => call(page, "releaseOffers")));

    // Settled: each side stable on fresh ICE credentials that the other side holds.
    await expect
      .poll(
        async () => {
          const [na, nb] = await Promise.all(sides.map(({ page }) => call<Negotiation[]>(page, "negotiation")));
          return (
            na.length === 1 &&
            nb.length === 1 &&
            [na[0], nb[0]].every((n) => n.signalingState === "stable" && /connected|completed/.test(n.iceState)) &&
            na[0].localUfrag !== before[0][0].localUfrag &&
            nb[0].localUfrag !== before[1][0].localUfrag &&
            na[0].remoteUfrag === nb[0].localUfrag &&
            nb[0].remoteUfrag === na[0].localUfrag
          );
        },
        { timeout: 20000 },
      )
      .toBe(true);
    // The lower uid is the polite side: it gave way, the other ignored the offer that crossed its own.
    const [polite, impolite] = aUid < bUid ? [a, b] : [b, a];
    const crossed = async (page: Page) =>
      (await call<string[]>(page, "log")).filter((line) => line.includes("offers crossed"));
    expect(await crossed(polite.page)).toEqual([expect.stringContaining("ours gives way")]);
    expect(await crossed(impolite.page)).toEqual([expect.stringContaining("theirs is ignored")]);
    for (const { page } of sides) {
      expect((await call<string[]>(page, "log")).filter((line) => line.includes("failed"))).toEqual([]);
    }

    // Media goes on both ways, and the call never looked troubled.
    for (const { page } of sides) await partnerVideoFlows(page);
    for (const [i, { page }] of sides.entries()) {
      const states = (await events(page)).slice(seen[i]).filter((e) => e.event === "onConnectionStateChanged");
      expect(states).toEqual([]);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("a short cut from the service is bridged: reconnecting, then connected again as the same member", async () => {
    const { a, b, aUid } = await inChannel();
    await expect
      .poll(async () => (await remoteVideo(b.page))?.readyState ?? 0, { timeout: 20000 })
      .toBeGreaterThanOrEqual(2);
    const seenA = (await events(a.page)).length;
    const seenB = (await events(b.page)).length;

    await a.page.context().setOffline(true);
    await waitForEvent(a.page, "onConnectionStateChanged", (args) => args[1] === STATE_RECONNECTING, seenA);
    await a.page.context().setOffline(false);
    const [connection] = await waitForEvent(
      a.page,
      "onConnectionStateChanged",
      (args) => args[1] === STATE_CONNECTED && args[2] === CHANGED_REJOIN_SUCCESS,
      seenA,
    );
    expect((connection as { localUid: number }).localUid).toBe(aUid);
    await partnerVideoFlows(b.page);
    await partnerVideoFlows(a.page);
    // Back within the service's grace: Bob never saw Ann leave, and Ann's call was never lost.
    expect((await events(b.page)).slice(seenB).filter((e) => e.event === "onUserOffline")).toEqual([]);
    expect((await events(a.page)).slice(seenA).filter((e) => e.event === "onConnectionLost")).toEqual([]);
    expect(a.errors.filter((line) => !line.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it("a partner whose page goes away is reported dropped; a page cut off from the service reports the connection lost", async () => {
    const { a, b, bUid } = await inChannel();
    await expect
      .poll(async () => (await remoteVideo(a.page))?.readyState ?? 0, { timeout: 20000 })
      .toBeGreaterThanOrEqual(2);

    await b.page.close();
    await waitForEvent(a.page, "onUserOffline", (args) => args[1] === bUid && args[2] === OFFLINE_DROPPED);

    const seen = (await events(a.page)).length;
    await a.page.context().setOffline(true);
    await waitForEvent(a.page, "onConnectionStateChanged", (args) => args[1] === STATE_RECONNECTING, seen);
    await waitForEvent(a.page, "onConnectionLost", () => true, seen);
    await waitForEvent(
      a.page,
      "onConnectionStateChanged",
      (args) => args[1] === STATE_FAILED && args[2] === CHANGED_LOST,
      seen,
    );
    // The browser itself reports each refused reconnection attempt while offline.
    expect(a.errors.filter((line) => !line.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });
});

// `npm run bench`: call set-up and in-call chat echo of the real client, each measured next to a
// baseline taken in the same run on the same service. Progress lines first, one JSON object last.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { Socket } from "socket.io-client";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { countryBordersModule } from "../app/build/country_borders";
import { SocketEvents } from "@yuvo/protocol";
import { issueRtcToken } from "../server/src/rtc/rtc_token";
import { connected, openSocket } from "../server/src/testing/sockets";
import { launchBrowser, phoneContext, startService, type RunningService } from "../app/e2e/harness";
import { median, percentile, round2 } from "./load/stats";
import { onRoute, signedInUser, type SignedInUser } from "../app/e2e/two_users";
import { runningCall, sessionHeaders } from "../app/e2e/accounts";
import type { AppEchoOptions, Pace, SocketEchoOptions } from "./bench_pages/page_api";
import { buildPageScript } from "./bench_pages/build_page_script";

const repoRoot = resolve(import.meta.dirname, "..");
// Nine rounds at least: one slow round moves the median of five too far.
const callRounds = Math.max(9, Number(process.env.BENCH_ROUNDS ?? 9) || 9);
// The chat paced by the driver waits on a round trip per message: minutes, and for information only.
const driverPaced = process.env.BENCH_DRIVER_PACED === "1";
// A p99 of 2000 is the twentieth-slowest echo: one run's figure is steadier than with 200 or 1000.
const chatMessages = Math.max(200, Number(process.env.BENCH_MESSAGES ?? 2000) || 2000);
// The first messages of a fresh room open the list and warm the relay; both sides skip as many.
const chatWarmUp = 5;
/** Messages per turn of the app and its browser baseline. */
const chatBatch = 50;
const stepTimeoutMs = 30_000;
// A phase for information only gets this long; past it the run goes on without its figure.
const informationalTimeoutMs = 3 * 60_000;
// BENCH_HEAP_MINUTES=<n>: the last call is held that long first, its pages' heap sampled after GC.
const heapMinutes = Math.max(0, Number(process.env.BENCH_HEAP_MINUTES ?? 0) || 0);
/** A call page's heap may grow this much over a 30-minute call. */
const heapTargetKbPer30Min = 2048;
const wholeRunTimeoutMs = (12 + heapMinutes * 1.2) * 60_000;
// The test page lives in a folder of the client build, so one service serves both.
const rtcPageFolder = "bench-rtc";
const socketPageFolder = "bench-socket";

const texts = {
  letsMatch: "Let’s Match!",
  match: "Match",
  field: "Type a Message...",
  send: "Send message",
  endCall: "End call",
};

const progress = (line: string) => console.log(`[bench] ${line}`);
/** Both headline ratios, the app's figure over its baseline's. */
const ratioTarget = 1.3;

async function within<T>(what: string, work: Promise<T>, ms = stepTimeoutMs): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function buildClient(outDir: string): Promise<void> {
  await build({
    root: join(repoRoot, "app"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

async function buildRtcPage(outDir: string): Promise<void> {
  await build({
    root: join(repoRoot, "app/e2e/rtc_page"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    plugins: [react(), countryBordersModule()],
    define: { __APP_VERSION__: JSON.stringify("bench") },
    build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 10_000 },
  });
}

/** The probe every page gets before its scripts (bench_pages/probe.ts). */
const buildProbe = () => buildPageScript(join(repoRoot, "scripts/bench_pages/probe.ts"), "benchProbeScript");

const armFirstFrame = (page: Page) => page.evaluate(() => window.benchProbe.armFirstFrame());
const waitFirstFrame = async (page: Page): Promise<number> =>
  (
    await page.waitForFunction(() => window.benchProbe.firstFrame, undefined, {
      timeout: stepTimeoutMs,
      polling: 50,
    })
  ).jsonValue() as Promise<number>;

/** Presses the button and answers the time the page saw the click. */
async function clickTimed(page: Page, button: ReturnType<Page["getByRole"]>): Promise<number> {
  await page.evaluate(() => (window.benchProbe.lastClick = null));
  await button.click({ timeout: stepTimeoutMs });
  const at = await page.evaluate(() => window.benchProbe.lastClick);
  if (at === null) throw new Error("the click did not reach the page");
  return at;
}

interface AppRound {
  setupMs: number;
  callId: string;
}

/** Both open matching from Explore, see the partner's card and press Match; until both see a frame. */
async function appCallRound(service: RunningService, pair: [SignedInUser, SignedInUser]): Promise<AppRound> {
  await Promise.all(
    pair.map(async (user) => {
      await user.page.getByRole("button", { name: texts.letsMatch }).first().click({ timeout: stepTimeoutMs });
      await onRoute(user.page, "/matching", stepTimeoutMs);
    }),
  );
  const outputBefore = service.output.length;
  const presses = await Promise.all(
    pair.map(async (user, i) => {
      const card = user.page.getByRole("article", { name: pair[1 - i].name });
      await card.waitFor({ timeout: stepTimeoutMs });
      await armFirstFrame(user.page);
      return clickTimed(user.page, card.getByRole("button", { name: texts.match, exact: true }));
    }),
  );
  const t0 = Math.max(...presses);
  const frames = await Promise.all(pair.map((user) => waitFirstFrame(user.page)));
  const setupMs = Math.max(...frames) - t0;
  const matched = /MATCH call (\S+) between/.exec(service.output.slice(outputBefore).join(""));
  if (!matched) throw new Error("the service did not report the call");
  return { setupMs, callId: matched[1] };
}

async function endAppCall(pair: [SignedInUser, SignedInUser]): Promise<void> {
  await pair[0].page.getByRole("button", { name: texts.endCall, exact: true }).click({ timeout: stepTimeoutMs });
  await Promise.all(pair.map((user) => onRoute(user.page, "/layout", stepTimeoutMs)));
}

/*
 * How the in-page senders pace their messages (`Pace`). "paced": the next message leaves once the
 * page has drawn the frame after the last echo, as in a conversation, where every message is on
 * screen before the next is sent. "burst": at once, so each frame draws the rows of several
 * messages and the next echoes wait behind it; this measures the page's throughput as much as its
 * latency.
 */

/** From inside the app's page through the call screen's field and button; see the probe's `appEcho`. */
async function appChatEchoInPage(sender: SignedInUser, count: number, pace: Pace): Promise<number[]> {
  const tag = randomBytes(3).toString("hex");
  const textsToSend = Array.from({ length: count + chatWarmUp }, (_, i) => `app-${tag}-${String(i).padStart(4, "0")}`);
  const options: AppEchoOptions = {
    texts: textsToSend,
    fieldLabel: texts.field,
    sendLabel: texts.send,
    timeoutMs: stepTimeoutMs,
    pace,
  };
  const latencies = await sender.page.evaluate((o) => window.benchProbe.appEcho(o), options);
  return latencies.slice(chatWarmUp);
}

/**
 * Sends texts one at a time through the call screen's field and button, paced from here: the page
 * idles between messages while the driver round-trips. Kept next to the in-page figure.
 */
async function appChatEcho(sender: SignedInUser, count: number): Promise<number[]> {
  const field = sender.page.getByRole("textbox", { name: texts.field });
  const send = sender.page.getByRole("button", { name: texts.send, exact: true });
  const tag = randomBytes(3).toString("hex");
  const latencies: number[] = [];
  for (let i = 0; i < count + chatWarmUp; i++) {
    const text = `app-${tag}-${String(i).padStart(4, "0")}`;
    await field.fill(text, { timeout: stepTimeoutMs });
    await sender.page.evaluate((t) => window.benchProbe.armEcho(t), text);
    const clicked = await clickTimed(sender.page, send);
    const echoed = (await (
      await sender.page.waitForFunction(() => window.benchProbe.echo, undefined, {
        timeout: stepTimeoutMs,
        polling: "raf",
      })
    ).jsonValue()) as number;
    if (i >= chatWarmUp) latencies.push(echoed - clicked);
  }
  return latencies;
}

/** Two plain socket.io connections as the call's members; the sender times the room's echo of each text. */
async function socketChatEcho(
  service: RunningService,
  callId: string,
  sender: SignedInUser,
  receiver: SignedInUser,
  count: number,
): Promise<number[]> {
  const apiKey = readFileSync(join(service.dataDir, "api-key"), "utf8").trim();
  const topicId = await chatTopicId(service, apiKey, sender, receiver);
  const sockets: Socket[] = [];
  try {
    for (const user of [sender, receiver]) {
      sockets.push(
        await within(
          "call room connection",
          connected(
            openSocket(service.url, {
              query: { callRoom: callId },
              auth: { userId: user.userId, key: apiKey, session: user.session },
            }),
          ),
        ),
      );
    }
    const [mine] = sockets;
    const tag = randomBytes(3).toString("hex");
    const latencies: number[] = [];
    for (let i = 0; i < count + chatWarmUp; i++) {
      const text = `raw-${tag}-${String(i).padStart(4, "0")}`;
      const echoed = new Promise<number>((resolveEcho) => {
        const onChat = (payload: { message?: unknown }) => {
          if (payload?.message !== text) return;
          mine.off(SocketEvents.chat, onChat);
          resolveEcho(performance.now());
        };
        mine.on(SocketEvents.chat, onChat);
      });
      const sent = performance.now();
      mine.emit(SocketEvents.chat, chatPayload(sender, receiver, topicId, text));
      const at = await within("socket echo", echoed);
      if (i >= chatWarmUp) latencies.push(at - sent);
    }
    return latencies;
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
}

/** Two fresh test pages with the engine's preview running join the channel of a new call; until both see a frame. */
async function baselineCallRound(
  service: RunningService,
  browser: Browser,
  secret: string,
  users: [SignedInUser, SignedInUser],
  pageProbe: string,
): Promise<number> {
  const contexts: BrowserContext[] = [];
  try {
    const pages = await Promise.all(
      users.map(async ({ userId, session }) => {
        const context = await phoneContext(browser, service.url);
        contexts.push(context);
        await context.addInitScript({ content: pageProbe });
        const page = await context.newPage();
        const query = `user=${encodeURIComponent(userId)}&session=${encodeURIComponent(session)}`;
        await page.goto(`${service.url}/${rtcPageFolder}/index.html?${query}`);
        await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
          timeout: stepTimeoutMs,
        });
        if ((await page.evaluate(() => document.body.dataset.ready)) !== "true")
          throw new Error("the rtc test page did not start");
        await armFirstFrame(page);
        return page;
      }),
    );
    // A token admits only to a running call.
    const { channel } = await runningCall(service, users[0], users[1]);
    const joins = await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          ([token, channelId]) => {
            const at = performance.timeOrigin + performance.now();
            void (window as unknown as { rtcTest: { join(t: string, c: string): Promise<void> } }).rtcTest.join(
              token,
              channelId,
            );
            return at;
          },
          [issueRtcToken(secret, channel, users[i].userId), channel] as const,
        ),
      ),
    );
    const t0 = Math.max(...joins);
    const frames = await Promise.all(pages.map(waitFirstFrame));
    return Math.max(...frames) - t0;
  } finally {
    for (const context of contexts) await context.close();
  }
}

async function buildSocketPage(outDir: string): Promise<void> {
  await build({
    root: join(repoRoot, "scripts/bench_socket_page"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** The chat payload the call screen sends; both baselines send the same. */
function chatPayload(sender: SignedInUser, receiver: SignedInUser, topicId: string, message: string) {
  return {
    source: "callRoom",
    topicId,
    senderId: sender.userId,
    senderName: sender.name,
    senderImage: "",
    message,
    messageType: 0,
    receiverId: receiver.userId,
  };
}

async function chatTopicId(
  service: RunningService,
  apiKey: string,
  sender: SignedInUser,
  receiver: SignedInUser,
): Promise<string> {
  const topicReply = await fetch(
    `${service.url}/chatTopic/topic?senderId=${encodeURIComponent(sender.userId)}&receiverId=${encodeURIComponent(receiver.userId)}`,
    {
      headers: sessionHeaders(apiKey, sender),
    },
  );
  const topicId = ((await topicReply.json()) as { chatTopic?: { _id: string } }).chatTopic?._id;
  if (!topicId) throw new Error(`chat topic: ${topicReply.status}`);
  return topicId;
}

interface SocketBaseline {
  /** Times `count` echoes (after the warm-up) at the given pace. */
  run(count: number, pace: Pace): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * The same two plain socket.io connections as `socketChatEcho`, held by a page of the app's
 * browser that has only the socket.io client: what the app adds is measured, not the browser.
 * The page and its connections stay open for the whole chat measurement, as the app's do, so
 * neither side's turn follows the opening or closing of the other's page.
 */
async function openSocketBaseline(
  service: RunningService,
  browser: Browser,
  callId: string,
  sender: SignedInUser,
  receiver: SignedInUser,
): Promise<SocketBaseline> {
  const apiKey = readFileSync(join(service.dataDir, "api-key"), "utf8").trim();
  const topicId = await chatTopicId(service, apiKey, sender, receiver);
  const context = await phoneContext(browser, service.url);
  try {
    const page = await context.newPage();
    await page.goto(`${service.url}/${socketPageFolder}/index.html`);
    await page.waitForFunction(() => document.body.dataset.ready === "true", undefined, { timeout: stepTimeoutMs });
    const options: SocketEchoOptions = {
      url: service.url,
      callRoom: callId,
      event: SocketEvents.chat,
      users: [
        { userId: sender.userId, session: sender.session },
        { userId: receiver.userId, session: receiver.session },
      ],
      key: apiKey,
      timeoutMs: stepTimeoutMs,
    };
    await within(
      "browser socket connections",
      page.evaluate((o) => window.benchEchoSetup(o), options),
    );
    const tag = randomBytes(3).toString("hex");
    let sent = 0;
    return {
      async run(count, pace) {
        const payloads = Array.from({ length: count + chatWarmUp }, () =>
          chatPayload(sender, receiver, topicId, `web-${tag}-${String(sent++).padStart(5, "0")}`),
        );
        const latencies = await page.evaluate(([p, q]) => window.benchEcho.run(p, q), [payloads, pace] as const);
        return latencies.slice(chatWarmUp);
      },
      async close() {
        await page.evaluate(() => window.benchEcho.close()).catch(() => {});
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The page's JS heap after garbage collection, in bytes. */
async function heapAfterGc(session: CDPSession): Promise<number> {
  // A few rounds: objects freed by one collection's finalizers go in the next.
  for (let i = 0; i < 3; i++) await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Holds the running call for `minutes`, both pages as they are, and samples each page's heap
 * after GC every minute from a start half a minute in (the call's own start-up excluded).
 */
async function holdCallMeasuringHeap(pair: [SignedInUser, SignedInUser], minutes: number): Promise<void> {
  const sessions = await Promise.all(pair.map((user) => user.context.newCDPSession(user.page)));
  try {
    for (const session of sessions) await session.send("HeapProfiler.enable");
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    const start = await Promise.all(sessions.map(heapAfterGc));
    const samples: number[][] = [];
    for (let minute = 1; minute <= minutes; minute++) {
      await new Promise((resolve) => setTimeout(resolve, 60_000));
      const now = await Promise.all(sessions.map(heapAfterGc));
      samples.push(now.map((bytes, i) => (bytes - start[i]) / 1024));
      progress(
        `call heap after ${minute} min: ${samples
          .at(-1)!
          .map((kb) => `${kb.toFixed(1)} KB`)
          .join(", ")} grown`,
      );
    }
    const growthKb = samples.at(-1)!;
    measured.heap = {
      minutes,
      growthKb: growthKb.map(round2),
      // Linear from what was seen: an overestimate when the growth levels off, as caches fill.
      per30MinKb: growthKb.map((kb) => round2((kb * 30) / minutes)),
      targetKbPer30Min: heapTargetKbPer30Min,
      perMinuteKb: samples.map((row) => row.map(round2)),
    };
  } finally {
    for (const session of sessions) await session.detach().catch(() => {});
  }
}

/** Set while something runs that must not outlive the bench. */
let cleanUpNow: () => Promise<void> = async () => {};

/** Everything measured so far: the JSON line is made from it, whole or, after a failure, in part. */
const measured = {
  appSetups: [] as number[],
  baselineSetups: [] as number[],
  appChat: { paced: [], burst: [] } as Record<Pace, number[]>,
  browserChat: { paced: [], burst: [] } as Record<Pace, number[]>,
  driverPacedChat: [] as number[],
  rawChat: [] as number[],
  heap: null as null | {
    minutes: number;
    growthKb: number[];
    per30MinKb: number[];
    targetKbPer30Min: number;
    perMinuteKb: number[][];
  },
  /** What a phase for information only could not measure, and why. */
  skipped: {} as Record<string, string>,
};

/** Runs a phase whose figures are for information; a failure or timeout is noted, not fatal. */
async function informational(
  name: string,
  work: () => Promise<void>,
  timeoutMs = informationalTimeoutMs,
): Promise<void> {
  try {
    await within(name, work(), timeoutMs);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    measured.skipped[name] = reason;
    progress(`${name} skipped: ${reason}`);
  }
}

function resultOf(error?: string) {
  const { appSetups, baselineSetups, appChat, browserChat, driverPacedChat, rawChat, skipped } = measured;
  const appMs = median(appSetups);
  const baselineMs = median(baselineSetups);
  // The app runs in the browser: its baseline is the plain socket.io client in the same browser.
  // The headline figures are a conversation's (`Pace`); the burst figures follow them.
  const p99Ms = percentile(appChat.paced, 99);
  const baselineP99Ms = percentile(browserChat.paced, 99);
  const burstP99Ms = percentile(appChat.burst, 99);
  const burstBaselineP99Ms = percentile(browserChat.burst, 99);
  return {
    callSetup: {
      appMs: round2(appMs),
      baselineMs: round2(baselineMs),
      ratio: round2(appMs / baselineMs),
      rounds: appSetups.length,
    },
    chatEcho: {
      p50Ms: round2(median(appChat.paced)),
      p99Ms: round2(p99Ms),
      baselineP99Ms: round2(baselineP99Ms),
      ratio: round2(p99Ms / baselineP99Ms),
      baselineP50Ms: round2(median(browserChat.paced)),
      burstP50Ms: round2(median(appChat.burst)),
      burstP99Ms: round2(burstP99Ms),
      burstBaselineP50Ms: round2(median(browserChat.burst)),
      burstBaselineP99Ms: round2(burstBaselineP99Ms),
      burstRatio: round2(burstP99Ms / burstBaselineP99Ms),
      nodeBaselineP50Ms: round2(median(rawChat)),
      nodeBaselineP99Ms: round2(percentile(rawChat, 99)),
      ...(driverPaced
        ? {
            driverPacedP50Ms: round2(median(driverPacedChat)),
            driverPacedP99Ms: round2(percentile(driverPacedChat, 99)),
          }
        : {}),
    },
    ...(measured.heap ? { callHeap: measured.heap } : {}),
    ...(Object.keys(skipped).length > 0 ? { skipped } : {}),
    ...(error ? { error } : {}),
  };
}

let printed = false;

/** The last line: the figures next to their targets, then the JSON. Once. */
function printResult(error?: string): void {
  if (printed) return;
  printed = true;
  const result = resultOf(error);
  const verdict = (ratio: number) => (ratio <= ratioTarget ? "met" : "NOT met");
  progress(
    `callSetup ratio ${result.callSetup.ratio} over ${result.callSetup.rounds} rounds (target ≤ ${ratioTarget}: ${verdict(result.callSetup.ratio)})`,
  );
  progress(`chatEcho ratio ${result.chatEcho.ratio} (target ≤ ${ratioTarget}: ${verdict(result.chatEcho.ratio)})`);
  if (measured.heap) {
    const worst = Math.max(...measured.heap.per30MinKb);
    progress(
      `call heap growth over 30 minutes (from ${measured.heap.minutes}): ${worst} KB on the worse page (target ≤ ${heapTargetKbPer30Min} KB: ${worst <= heapTargetKbPer30Min ? "met" : "NOT met"})`,
    );
  }
  console.log(JSON.stringify(result));
}

async function main(): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), "yuvo-bench-client-"));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await service?.stop().catch(() => {});
    rmSync(clientDir, { recursive: true, force: true });
  };
  cleanUpNow = cleanUp;
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    progress("building the client and the rtc test page");
    await buildClient(clientDir);
    await buildRtcPage(join(clientDir, rtcPageFolder));
    await buildSocketPage(join(clientDir, socketPageFolder));
    const pageProbe = await buildProbe();
    const secret = randomBytes(32).toString("hex");
    service = await startService({
      CLIENT_DIR: clientDir,
      RTC_TOKEN_SECRET: secret,
      RTC_LOOPBACK_ONLY: "1",
      // The chat legs send far faster than a person types, from one connection; the rooms' own
      // budget would refuse them and time its waits instead of the client's echo.
      ROOM_EVENT_LIMIT: "1000000/1000000/1000000",
    });
    progress(`service at ${service.url}`);
    browser = await launchBrowser();

    const pair = await Promise.all(
      (
        [
          { name: "Ann", gender: "female" },
          { name: "Bob", gender: "male" },
        ] as const
      ).map(async (profile) => {
        const user = await signedInUser(service!, browser!, profile);
        await user.context.addInitScript({ content: pageProbe });
        await user.page.reload();
        await onRoute(user.page, "/layout", stepTimeoutMs);
        return user;
      }),
    );
    const users = pair as [SignedInUser, SignedInUser];

    const { appSetups, baselineSetups, appChat, browserChat } = measured;
    // Alternating, so a slower stretch of the machine weighs on both sides alike.
    for (let round = 1; round <= callRounds; round++) {
      const app = await within(`app call round ${round}`, appCallRound(service, users), 2 * stepTimeoutMs);
      appSetups.push(app.setupMs);
      progress(`call round ${round}: app ${app.setupMs.toFixed(1)} ms`);
      if (round === callRounds) {
        if (heapMinutes > 0)
          await informational("call heap", () => holdCallMeasuringHeap(users, heapMinutes), (heapMinutes + 3) * 60_000);
        // The app and its baseline take turns in batches, so a slower stretch of the machine weighs on both alike.
        // One pace after the other: a burst leaves work behind (collections in the pages and the service)
        // that would fall on whichever paced turn came next. Within a pace the order goes app, baseline,
        // baseline, app, …, so each side follows either side equally often.
        const socketBaseline = await within(
          "browser socket baseline",
          openSocketBaseline(service, browser, app.callId, users[0], users[1]),
        );
        try {
          for (const pace of ["paced", "burst"] as const) {
            for (let sent = 0, turn = 0; sent < chatMessages; sent += chatBatch, turn++) {
              const count = Math.min(chatBatch, chatMessages - sent);
              const appTurn = async () =>
                appChat[pace].push(
                  ...(await within(`app chat echo, ${pace}`, appChatEchoInPage(users[0], count, pace), 10 * 60_000)),
                );
              const baselineTurn = async () =>
                browserChat[pace].push(
                  ...(await within(`browser socket chat echo, ${pace}`, socketBaseline.run(count, pace), 10 * 60_000)),
                );
              for (const takeTurn of turn % 2 === 0 ? [appTurn, baselineTurn] : [baselineTurn, appTurn])
                await takeTurn();
            }
          }
        } finally {
          await socketBaseline.close();
        }
        for (const pace of ["paced", "burst"] as const) {
          const [own, plain] = [appChat[pace], browserChat[pace]];
          progress(
            `chat in the app, ${pace} in the page: ${own.length} messages, p50 ${median(own).toFixed(2)} ms, p99 ${percentile(own, 99).toFixed(2)} ms`,
          );
          progress(
            `chat on plain sockets in the browser, ${pace}: ${plain.length} messages, p50 ${median(plain).toFixed(2)} ms, p99 ${percentile(plain, 99).toFixed(2)} ms`,
          );
        }
        if (driverPaced) {
          await informational("driver-paced app chat echo", async () => {
            measured.driverPacedChat = await appChatEcho(users[0], chatMessages);
            const own = measured.driverPacedChat;
            progress(
              `chat in the app, paced by the driver: ${own.length} messages, p50 ${median(own).toFixed(2)} ms, p99 ${percentile(own, 99).toFixed(2)} ms`,
            );
          });
        }
        await informational("socket chat echo from Node", async () => {
          measured.rawChat = await socketChatEcho(service!, app.callId, users[0], users[1], chatMessages);
          const raw = measured.rawChat;
          progress(
            `chat on plain sockets from Node: ${raw.length} messages, p50 ${median(raw).toFixed(2)} ms, p99 ${percentile(raw, 99).toFixed(2)} ms`,
          );
        });
      }
      await within("ending the app call", endAppCall(users));
      // Only the two measured pages run during a measurement: the app's pages (and their camera
      // previews) leave while the baseline runs, and come back signed in from their key store.
      await Promise.all(users.map((user) => user.page.goto("about:blank")));
      const baseline = await within(
        `baseline call round ${round}`,
        baselineCallRound(service, browser, secret, users, pageProbe),
        2 * stepTimeoutMs,
      );
      baselineSetups.push(baseline);
      progress(`call round ${round}: baseline ${baseline.toFixed(1)} ms`);
      if (round < callRounds) {
        await Promise.all(
          users.map(async (user) => {
            await user.page.goto(service!.url);
            await onRoute(user.page, "/layout", stepTimeoutMs);
          }),
        );
      }
    }
    for (const user of users)
      if (user.errors.length > 0) progress(`page errors for ${user.name}: ${user.errors.join(" | ")}`);

    // Every latency, for a look at the whole distribution.
    if (process.env.BENCH_DUMP) writeFileSync(process.env.BENCH_DUMP, JSON.stringify({ appChat, browserChat }));
    await cleanUp();
    printResult();
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

const deadline = setTimeout(() => {
  console.error(`[bench] no result within ${wholeRunTimeoutMs / 60_000} minutes`);
  printResult(`stopped after ${wholeRunTimeoutMs / 60_000} minutes`);
  void cleanUpNow().finally(() => process.exit(1));
}, wholeRunTimeoutMs);
deadline.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`[bench] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    printResult(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);

/*
 * Checks which SDK calls the marketing start makes, and when, for a first start, a later one and
 * one whose id request fails. A test channel stands in for the native side and notes each call
 * with its time on a fake clock. What is in storage beforehand decides which path runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { marketingChannel } from "../../../core/services/appgain";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { AppgainSdkHelperFunctions, matchLinkWaitMs, userIdWaitMs } from "./appgain_sdk_helper_functions";

describe("the marketing SDK's start", () => {
  let t: TestPorts;
  let asked: { method: string; args: unknown; at: number }[];
  let userIdReply: () => Promise<unknown>;

  beforeEach(() => {
    // Date is faked along with the timers, so the noted times are exact and the long waits take no
    // real time.
    vi.useFakeTimers();
    t = useTestPorts();
    t.config = { ...t.config, marketingAppId: "a".repeat(24), marketingApiKey: "b".repeat(64) };
    asked = [];
    userIdReply = async () => "sdk-user-1";
    t.channels = {
      invokeMethod: async (channel, method, args) => {
        expect(channel).toBe(marketingChannel);
        asked.push({ method, args, at: Date.now() });
        return method === "getUserID" ? userIdReply() : method === "matchLink" ? { link: "" } : true;
      },
      setMethodCallHandler: () => {},
    };
  });
  afterEach(() => vi.useRealTimers());

  const run = async (stored: Record<string, string>) => {
    await getStorage.init(new MemoryPersistence(stored));
    const start = Date.now();
    // Awaited only after the timers have run: the fake clock does not move by itself, so awaiting
    // here would hang on the first wait.
    const done = new AppgainSdkHelperFunctions().checkAppgainInitialization();
    await vi.runAllTimersAsync();
    await done;
    return asked.map(({ method, at }) => [method, at - start]);
  };

  // The waits add up: 8 s and then 10 s put matchLink 18 s after the start.
  it("first start: the SDK starts, the id is asked 8 s later and kept, a link is matched 10 s after", async () => {
    expect(await run({})).toEqual([
      ["initSDK", 0],
      ["getUserID", userIdWaitMs],
      ["matchLink", userIdWaitMs + matchLinkWaitMs],
    ]);
    expect(asked[0].args).toEqual({ appId: "a".repeat(24), apiKey: "b".repeat(64), configure: true });
    expect(getStorage.readText(StorageKeys.marketingUserId)).toBe("sdk-user-1");
    // The credentials never reach the log.
    expect(t.logLines.join("\n")).not.toContain("a".repeat(24));
  });

  it("later starts: the SDK starts and matches at once, without asking for the id", async () => {
    expect(await run({ [StorageKeys.marketingUserId]: "sdk-user-1" })).toEqual([
      ["initSDK", 0],
      ["matchLink", 0],
    ]);
  });

  // The rejection stays inside the start: `run` still resolves, and the failure shows only in the
  // log and in the stored value.
  it("an id the SDK cannot give is kept as empty, so the next start asks again", async () => {
    userIdReply = async () => {
      throw new Error("not ready");
    };
    await run({});
    expect(getStorage.readText(StorageKeys.marketingUserId)).toBe("");
    expect(t.logLines.some((line) => line.startsWith("getUserID"))).toBe(true);
  });
});

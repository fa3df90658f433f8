/*
 * Tests the update prompt in three layers: comparing version texts, deciding from given values
 * whether to offer, and the whole check over HTTP against a running test service. Time is always
 * passed in, and what the prompt remembers lives in a map the tests can inspect. The installed
 * version is 1.0.0 throughout the decision and service tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { VersionManifest } from "@yuvo/protocol";
import { startTestService, type TestService } from "../../../../server/src/testing/test_service";
import { webHttpClient } from "../../platform/web/http_client";
import { useTestPorts, jsonResponse, type TestPorts } from "../../test/test_ports";
import {
  AppUpdateCheck,
  compareVersions,
  decideUpdate,
  updatePromptPause,
  UpdatePromptKeys,
  type UpdatePromptMemory,
} from "./app_update_check";

/**
 * In milliseconds, like the fixed instant below, so the pause can be tested to the millisecond
 * without depending on the real clock.
 */
const day = 24 * 60 * 60 * 1000;
const now = 1_750_000_000_000;

/**
 * The default minimum lies below the installed 1.0.0, so a case is forced by the minimum only when
 * it names one.
 */
function manifest(version: string, minimumVersion = "0.0.0"): VersionManifest {
  return { version, minimumVersion, releaseNotes: "", storeUrl: "/" };
}

class MapMemory implements UpdatePromptMemory {
  readonly values = new Map<string, string>();
  async read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, value: string) {
    this.values.set(name, value);
  }
}

describe("compareVersions", () => {
  // Parts compare as numbers, not text: 10 is above 9, and 0.9 is below 0.10. A missing part
  // counts as zero, a pre-release sorts below its release, and a "+" suffix does not count.
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.2", "1.2.0", 0],
    ["v2.0.0", "1.99.99", 1],
    ["1.0.0-beta.2", "1.0.0", -1],
    ["1.0.0+7", "1.0.0", 0],
    ["0.9", "0.10", -1],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Null keeps an unreadable version distinct from 0, which means equal.
  it.each([["latest"], [""], ["1..2"], ["1.2.x"]])("refuses %j", (text) => {
    expect(compareVersions(text, "1.0.0")).toBeNull();
  });
});

describe("decideUpdate", () => {
  // Ignoring holds for one version only, so 1.2.0 is offered after 1.1.0 was ignored. The pause
  // ends exactly at its length: one millisecond less still blocks. A last showing in the future
  // does not block, or a clock set back could silence the prompt for long. Being below the minimum
  // overrides both the pause and the ignored version; being equal to it does not.
  it.each([
    ["a newer version", { manifest: manifest("1.1.0") }, true],
    ["the same version", { manifest: manifest("1.0.0") }, false],
    ["an older version", { manifest: manifest("0.9.0") }, false],
    ["an unreadable version", { manifest: manifest("soon") }, false],
    ["a newer version the user ignored", { manifest: manifest("1.1.0"), ignoredVersion: "1.1.0" }, false],
    ["a newer version than the ignored one", { manifest: manifest("1.2.0"), ignoredVersion: "1.1.0" }, true],
    ["shown a day ago", { manifest: manifest("1.1.0"), lastShownAt: now - day }, false],
    [
      "shown just under three days ago",
      { manifest: manifest("1.1.0"), lastShownAt: now - updatePromptPause + 1 },
      false,
    ],
    ["shown three days ago", { manifest: manifest("1.1.0"), lastShownAt: now - updatePromptPause }, true],
    ["shown 'tomorrow' (clock set back)", { manifest: manifest("1.1.0"), lastShownAt: now + day }, true],
    ["shown a day ago but below the minimum", { manifest: manifest("2.0.0", "1.5.0"), lastShownAt: now - day }, true],
    ["ignored but below the minimum", { manifest: manifest("2.0.0", "1.5.0"), ignoredVersion: "2.0.0" }, true],
    ["at the minimum, shown a day ago", { manifest: manifest("2.0.0", "1.0.0"), lastShownAt: now - day }, false],
  ])("%s → offer %s", (_case, input, offer) => {
    expect(decideUpdate({ installedVersion: "1.0.0", now, ...input }).offer).toBe(offer);
  });
});

describe("AppUpdateCheck against the service's manifest", () => {
  let service: TestService;
  let t: TestPorts;
  let memory: MapMemory;
  let clock: number;
  // Builds a new checker per call, as after a restart, so anything remembered between two checks
  // must have gone through memory. The clock is read through a closure, so a test can move it
  // between calls.
  const check = () => new AppUpdateCheck(memory, "1.0.0", `${service.url}/version.json`, () => clock);

  beforeAll(async () => {
    // One service is shared by the tests of this block; its latest version is above the installed
    // one and its minimum below, so an offer here is optional for the user.
    service = await startTestService({
      release: {
        clientVersion: "1.0.0",
        latestVersion: "1.4.0",
        minimumVersion: "0.0.0",
        releaseNotes: "New gifts",
        storeUrl: "/",
      },
    });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // The real HTTP client is used so that the request reaches the service; memory and clock start
    // afresh for each test.
    t = useTestPorts({ http: webHttpClient });
    memory = new MapMemory();
    clock = now;
  });

  it("offers the new version once, then waits three days", async () => {
    expect(await check().check()).toEqual({
      installedVersion: "1.0.0",
      storeVersion: "1.4.0",
      releaseNotes: "New gifts",
      storeUrl: "/",
      belowMinimum: false,
    });
    // The check itself records the showing, as text; the pause below counts from this moment.
    expect(memory.values.get(UpdatePromptKeys.lastShownAt)).toBe(String(now));
    clock = now + 2 * day;
    expect(await check().check()).toBeNull();
    expect(t.logLines).toContain("Update check: no prompt for 1.4.0 (shown recently), installed 1.0.0");
    clock = now + 3 * day;
    expect(await check().check()).not.toBeNull();
  });

  it("never offers an ignored version again", async () => {
    const offer = await check().check();
    await check().ignore(offer!);
    // Far beyond the three-day pause, so only the ignored version can explain the missing offer.
    clock = now + 30 * day;
    expect(await check().check()).toBeNull();
  });

  it.each([
    ["a failed request", jsonResponse(503, { status: false, message: "down" }), "manifest status 503"],
    [
      "a manifest without a version",
      jsonResponse(200, { minimumVersion: "0.0.0", releaseNotes: "", storeUrl: "/" }),
      '"version"',
    ],
    ["a reply that is not JSON", jsonResponse(200, "<html>"), "Update check failed"],
  ])("logs %s and offers nothing", async (_case, reply, logged) => {
    // Replaces the ports with a canned reply, and reassigns t because the log lines are read from
    // the new ports.
    t = useTestPorts({ http: { send: async () => reply } });
    expect(await check().check()).toBeNull();
    expect(t.logLines.some((line) => line.startsWith("Update check failed") && line.includes(logged))).toBe(true);
    // A failed check must leave nothing behind; a recorded showing would start the pause although
    // the user saw no prompt.
    expect(memory.values.size).toBe(0);
  });
});

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService, type Service } from "../app";
import { generateApiKey, type ServerSettings } from "../settings";

// Every test signs in from 127.0.0.1; the limit's own tests set theirs.
const UNLIMITED = { max: 100_000, windowMs: 60_000 };

export interface TestService {
  service: Service;
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** host:port, as the client's `serviceHost`. */
  host: string;
  apiKey: string;
  adminToken: string;
  dataDir: string;
  /** Stops the service; removes the data folder unless `keepData`. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export function testSettings(dataDir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    apiKey: generateApiKey(),
    adminToken: "test-admin-token",
    rtcAppId: "yuvo-local-rtc",
    rtcLoopbackOnly: true,
    rtcTokenSecret: "7".repeat(64),
    serviceScheme: "http",
    publicOrigin: null,
    rateLimits: { signIn: UNLIMITED, codeRequests: UNLIMITED },
    serviceDomain: "yuvo.local",
    supportEmail: "support@yuvo.local",
    webSiteHost: null,
    videoSharingPrefix: "https://video.example.com/",
    release: {
      clientVersion: "1.0.0",
      latestVersion: "1.0.0",
      minimumVersion: "0.0.0",
      releaseNotes: "",
      storeUrl: "/",
    },
    clientDir: join(dataDir, "no-client"),
    testRoutes: true,
    checkReplies: true,
    quiet: true,
    // A test worker's loop stalls while the machine is busy; no test's chat is shed for it
    // (the shedding has tests of its own, on a clock of theirs).
    intake: { lateAfterMs: Number.POSITIVE_INFINITY, stuckAfterMs: Number.POSITIVE_INFINITY },
    // Test calls often have nobody in their rooms; the tests of the grace set their own.
    callGraceMs: 10 * 60_000,
    ...overrides,
  };
}

/** The whole service on a free port over a fresh data folder with real SQLite. */
export async function startTestService(overrides: Partial<ServerSettings> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "yuvo-service-"));
  const settings = testSettings(dataDir, overrides);
  const service = await createService(settings);
  const url = await service.listen();
  return {
    service,
    url,
    host: new URL(url).host,
    apiKey: settings.apiKey,
    adminToken: settings.adminToken ?? "",
    dataDir,
    async close(options = {}) {
      await service.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

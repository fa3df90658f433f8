/*
 * Checks how loadSettings turns environment variables into settings: the stored API key, the
 * defaults, the parsing of overrides and the refusal of bad values. Each call gets its own
 * environment object and a temporary data folder, so neither the real environment nor an earlier
 * test's key file plays a part.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings, REPO_ROOT } from "./settings";

describe("loadSettings", () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "yuvo-settings-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("generates the API key once, keeps it private and reuses it", () => {
    // Neither folder of this path exists yet, so loading the settings has to create them both.
    const dataDir = join(tempDir(), "nested", "data");
    const first = loadSettings({ DATA_DIR: dataDir });
    expect(first.apiKey).toMatch(/^[0-9A-F]{29}$/);
    expect(readFileSync(join(dataDir, "api-key"), "utf8").trim()).toBe(first.apiKey);
    // The mask selects the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(statSync(join(dataDir, "api-key")).mode & 0o077).toBe(0);
    expect(loadSettings({ DATA_DIR: dataDir }).apiKey).toBe(first.apiKey);
  });

  it("prefers API_KEY and refuses a damaged key file", () => {
    const dataDir = tempDir();
    // A key given in the environment needn't have the generated form of 29 hex digits.
    expect(loadSettings({ DATA_DIR: dataDir, API_KEY: "ABC" }).apiKey).toBe("ABC");
    writeFileSync(join(dataDir, "api-key"), "not a key\n");
    expect(() => loadSettings({ DATA_DIR: dataDir })).toThrow(/valid API key/);
  });

  it("reads defaults and overrides", () => {
    const dataDir = tempDir();
    // Only the listed fields are compared; toMatchObject ignores the rest, such as the generated
    // key.
    expect(loadSettings({ DATA_DIR: dataDir })).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      adminToken: null,
      rtcAppId: "yuvo-local-rtc",
      rtcLoopbackOnly: false,
      serviceScheme: "http",
      serviceDomain: "yuvo.local",
      supportEmail: "support@yuvo.local",
      webSiteHost: null,
      publicOrigin: null,
      clientDir: join(REPO_ROOT, "app", "dist"),
      testRoutes: false,
      checkReplies: false,
      logDebug: false,
    });
    // Limits are written as count/seconds, so "100000/60" becomes 100,000 per 60,000 ms, while the
    // code limit isn't set and keeps its default. The origin is normalised: the host in lower
    // case, the final slash gone, the port kept.
    expect(
      loadSettings({
        DATA_DIR: dataDir,
        PORT: "0",
        ADMIN_TOKEN: "secret",
        RTC_LOOPBACK_ONLY: "1",
        SERVICE_SCHEME: "https",
        WEB_SITE_HOST: "yuvo.example",
        PUBLIC_ORIGIN: "https://Yuvo.Example:8443/",
        SIGN_IN_RATE_LIMIT: "100000/60",
        ROOM_EVENT_LIMIT: "500/1000/2000",
        TEST_ROUTES: "1",
        CHECK_REPLIES: "1",
        LOG_LEVEL: "debug",
      }),
    ).toMatchObject({
      publicOrigin: "https://yuvo.example:8443",
      rateLimits: { signIn: { max: 100_000, windowMs: 60_000 }, codeRequests: { max: 5, windowMs: 600_000 } },
      intake: { perSecond: 500, burst: 1000, pendingPerConnection: 2000 },
      port: 0,
      adminToken: "secret",
      rtcLoopbackOnly: true,
      serviceScheme: "https",
      webSiteHost: "yuvo.example",
      testRoutes: true,
      checkReplies: true,
      logDebug: true,
    });
  });

  // Each value breaks one rule: 70000 is above the highest port, 65535, "20/40" lacks its third
  // number, and "0/40/32" would allow no events per second.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["SERVICE_SCHEME", "ftp"],
    ["PUBLIC_ORIGIN", "yuvo.example"],
    ["PUBLIC_ORIGIN", "https://yuvo.example/app"],
    ["PUBLIC_ORIGIN", "https://user:pw@yuvo.example"],
    ["CODE_RATE_LIMIT", "5 per minute"],
    ["ROOM_EVENT_LIMIT", "20/40"],
    ["ROOM_EVENT_LIMIT", "0/40/32"],
    ["LOG_LEVEL", "trace"],
  ])("refuses %s=%s", (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the offending
    // variable.
    expect(() => loadSettings({ DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });
});

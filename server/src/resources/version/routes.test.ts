/*
 * Covers the release information in two steps: how loadSettings derives it from the environment,
 * and how a running service publishes it as a version manifest. Whatever a test opens or creates
 * is pushed to a shared cleanup list that is worked off after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../testing/test_service";
import { loadSettings, REPO_ROOT } from "../../settings";

describe("version manifest", () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so a cleanup runs once and the
    // next test starts with none.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "yuvo-version-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };

  it("offers the client's own version by default, and the release settings when given", () => {
    // Read from the app's package.json rather than written here, so raising the client's version
    // does not break the test.
    const { version } = JSON.parse(readFileSync(join(REPO_ROOT, "app", "package.json"), "utf8")) as { version: string };
    expect(loadSettings({ DATA_DIR: tempDir() }).release).toEqual({
      clientVersion: version,
      latestVersion: version,
      minimumVersion: "0.0.0",
      releaseNotes: "",
      storeUrl: "/",
    });
    expect(
      loadSettings({
        DATA_DIR: tempDir(),
        LATEST_VERSION: "99.0.0",
        MINIMUM_VERSION: "2.0.0",
        RELEASE_NOTES: "Faster matching",
        STORE_URL: "https://store.example/yuvo",
      }).release,
    ).toMatchObject({
      clientVersion: version,
      latestVersion: "99.0.0",
      minimumVersion: "2.0.0",
      releaseNotes: "Faster matching",
      storeUrl: "https://store.example/yuvo",
    });
  });

  it("serves GET /version.json without the API key and uncached", async () => {
    const t: TestService = await startTestService({
      release: {
        clientVersion: "1.0.0",
        latestVersion: "1.2.0",
        minimumVersion: "1.1.0",
        releaseNotes: "Gifts in chats",
        storeUrl: "/",
      },
    });
    // Registered before the first expectation, so the service is closed even when one fails.
    cleanups.push(() => t.close());
    const res = await fetch(`${t.url}/version.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    // The published version is latestVersion, 1.2.0, not the client's 1.0.0; toEqual would also
    // fail if clientVersion appeared in the reply.
    expect(await res.json()).toEqual({
      version: "1.2.0",
      minimumVersion: "1.1.0",
      releaseNotes: "Gifts in chats",
      storeUrl: "/",
    });
  });
});

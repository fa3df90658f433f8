import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/test_service";

describe("served client", () => {
  let clientDir: string;
  let t: TestService;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), "yuvo-client-"));
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>client</title>");
    writeFileSync(join(clientDir, "sw.js"), "self.addEventListener('push', () => {});");
    writeFileSync(join(clientDir, "assets", "main-abc123.js"), "console.log(1)");
    t = await startTestService({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it("serves files without the API key, the worker with its scope header and no caching", async () => {
    const sw = await fetch(`${t.url}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get("service-worker-allowed")).toBe("/");
    expect(sw.headers.get("cache-control")).toBe("no-store");
    expect(await sw.text()).toContain("push");
    const asset = await fetch(`${t.url}/assets/main-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get("cache-control")).toContain("immutable");
  });

  it.each([
    ["a navigation to a client route", "/layout/chat", "text/html,application/xhtml+xml", 200],
    ["the address of a screen", "/matching", "text/html,application/xhtml+xml", 200],
    ["the address of a screen named like an API", "/chat", "text/html,application/xhtml+xml", 200],
    ["the address of a screen with its object", "/MessageShow/abc", "text/html", 200],
    ["an application link", "/link/call/u1/u2", "text/html", 200],
    ["the root", "/", "text/html", 200],
    ["a script request to a missing file", "/assets/missing.js", "*/*", 404],
  ])("answers %s", async (_case, path, accept, status) => {
    const res = await fetch(`${t.url}${path}`, { headers: { accept } });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toContain("<title>client</title>");
    else expect(await res.json()).toEqual({ status: false, message: "Not found" });
  });

  it("keeps API routes ahead of the client fallback", async () => {
    const res = await fetch(`${t.url}/setting`, {
      headers: { accept: "text/html" },
    });
    expect(res.status).toBe(401);
  });

  it("says how to build the client when it is missing", async () => {
    const bare = await startTestService();
    try {
      const res = await fetch(`${bare.url}/`, {
        headers: { accept: "text/html" },
      });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("npm run build");
    } finally {
      await bare.close();
    }
  });

  it.each([
    ["the host the browser used", "phone.local:9999", "phone.local:9999"],
    ["the service address for a malformed host", 'evil.test/"><script>', null],
  ])("/app-config.json names %s", async (_case, host, expected) => {
    const res = await t.service.fastify.inject({
      method: "GET",
      url: "/app-config.json",
      headers: { host },
    });
    expect(res.statusCode).toBe(200);
    const serviceHost = expected ?? t.host;
    expect(res.json()).toEqual({
      serviceScheme: "http",
      serviceDomain: "yuvo.local",
      serviceHost,
      apiKey: t.apiKey,
      defaultRtcAppId: "yuvo-local-rtc",
      webSiteHost: serviceHost,
      supportEmail: "support@yuvo.local",
      rtcLoopbackOnly: true,
      videoSharingPrefix: "https://video.example.com/",
    });
  });
});

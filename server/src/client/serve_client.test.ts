/*
 * Starts the service on a throwaway client folder and checks what a browser receives: compressed
 * files, caching headers, the page at client routes, and settings that carry markup. The folder
 * and service are set up once and shared; just the test of an unbuilt client starts a service of
 * its own. Some requests go in through `inject`, others over HTTP to the address the service
 * listens on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/test_service";

// A setting that would end the page's script element, or open another, were it written raw.
const hostileEmail = "help</script><script>alert(1)</script><!--@yuvo.local\u2028&amp;";
const worker = "self.addEventListener('push', () => {});".repeat(40);
const script = "console.log('main');".repeat(80);

/** The file and the compressed copies the build writes beside it. */
function writeBuilt(path: string, text: string): void {
  writeFileSync(path, text);
  // The static plugin runs with `preCompressed` and finds a copy by the file's full name plus
  // `.br` or `.gz`, so the suffix goes after `.js` rather than replacing it.
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/** The page's settings element, parsed. */
function inlinedConfig(page: string): unknown {
  // The lazy match stops at the first `</script>`, as a browser would. A setting written raw would
  // cut the JSON short there and `JSON.parse` would throw.
  const found = /<script id="app-config" type="application\/json">(.*?)<\/script>/s.exec(page);
  return found ? JSON.parse(found[1]) : undefined;
}

describe("served client", () => {
  let clientDir: string;
  let t: TestService;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), "yuvo-client-"));
    mkdirSync(join(clientDir, "assets/flags"), { recursive: true });
    mkdirSync(join(clientDir, "assets/png"));
    writeFileSync(
      join(clientDir, "index.html"),
      "<!doctype html><head><title>client</title><!--app-config--></head><body></body>",
    );
    writeBuilt(join(clientDir, "sw.js"), worker);
    // Eight characters follow the first dash, `abc12_-Z`, with `_` and `-` among them, so the name
    // counts as hashed. `ENG_Logo.png` below has no such ending.
    writeBuilt(join(clientDir, "assets", "main-abc12_-Z.js"), script);
    writeFileSync(join(clientDir, "assets/flags", "sa-Q1w2E3r4.svg"), "<svg/>");
    writeFileSync(join(clientDir, "assets/png", "ENG_Logo.png"), "png");
    // The folder is filled first because the service looks for `index.html` once, at start, to
    // choose between the client and the page saying it is not built.
    t = await startTestService({ clientDir, supportEmail: hostileEmail });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // `inject` sends no Accept-Encoding unless a test names one, whereas `fetch` adds its own. `t`
  // is read at the call, so this can be defined before `beforeAll` has run.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.service.fastify.inject({ method: "GET", url, headers });

  it.each([
    ["brotli", "br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", "gzip", gunzipSync],
    ["the file itself", "identity", undefined, (bytes: Buffer) => bytes],
  ] as const)("sends %s to a browser that accepts %s, typed as the file", async (_case, accepted, encoding, decode) => {
    for (const [url, text, type] of [
      ["/assets/main-abc12_-Z.js", script, "javascript"],
      ["/sw.js", worker, "javascript"],
    ] as const) {
      const res = await get(url, { "accept-encoding": accepted });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toContain(type);
      expect(res.headers.vary).toContain("accept-encoding");
      // `rawPayload` keeps the bytes as sent; reading compressed data as text first would corrupt
      // it.
      expect(decode(res.rawPayload).toString()).toBe(text);
    }
  });

  // The compressed rows matter because the header is chosen by the name with `.br` or `.gz` taken
  // off: left on, `main-abc12_-Z.js.gz` would not match the pattern for hashed names.
  it.each([
    ["the worker, compressed or not", "/sw.js", { "accept-encoding": "br" }, "no-store"],
    ["the worker itself", "/sw.js", {}, "no-store"],
    ["a built script, compressed", "/assets/main-abc12_-Z.js", { "accept-encoding": "gzip" }, "immutable"],
    ["a built flag", "/assets/flags/sa-Q1w2E3r4.svg", {}, "immutable"],
    ["the page", "/", { accept: "text/html" }, "no-cache"],
    ["the page by its name", "/index.html", {}, "no-cache"],
    ["a screen's address", "/matching", { accept: "text/html" }, "no-cache"],
    ["the settings file", "/app-config.json", {}, "no-store"],
  ])("caches %s as %s", async (_case, url, headers, caching) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toContain(caching);
    if (url === "/sw.js") expect(res.headers["service-worker-allowed"]).toBe("/");
  });

  it("keeps a public picture, whose name does not change with its content, from being cached for good", async () => {
    const res = await get("/assets/png/ENG_Logo.png");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).not.toContain("immutable");
  });

  it.each([
    ["a navigation to a client route", "/layout/chat", "text/html,application/xhtml+xml", 200],
    ["the address of a screen", "/matching", "text/html,application/xhtml+xml", 200],
    ["the address of a screen named like an API", "/chat", "text/html,application/xhtml+xml", 200],
    ["the address of a screen with its object", "/MessageShow/abc", "text/html", 200],
    ["an application link", "/link/call/u1/u2", "text/html", 200],
    ["the root", "/", "text/html", 200],
    ["the root, asked for anything", "/", "*/*", 200],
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
    // The request accepts HTML as a navigation does, so a 200 here would mean the page had taken
    // the route's place.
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

  // `null` stands for the service's own address, which is not known while this table is built,
  // before `beforeAll` has run. The second host holds a slash and a quote, which the host pattern
  // refuses.
  it.each([
    ["the host the browser used", "phone.local:9999", "phone.local:9999"],
    ["the service address for a malformed host", 'evil.test/"><script>', null],
  ])("/app-config.json and the page name %s", async (_case, host, expected) => {
    const serviceHost = expected ?? t.host;
    const config = {
      serviceScheme: "http",
      serviceDomain: "yuvo.local",
      serviceHost,
      apiKey: t.apiKey,
      defaultRtcAppId: "yuvo-local-rtc",
      webSiteHost: serviceHost,
      supportEmail: hostileEmail,
      rtcLoopbackOnly: true,
      videoSharingPrefix: "https://video.example.com/",
    };
    const file = await get("/app-config.json", { host });
    expect(file.statusCode).toBe(200);
    expect(file.json()).toEqual(config);
    for (const url of ["/", "/explore"]) {
      const page = await get(url, { host, accept: "text/html" });
      expect(inlinedConfig(page.body)).toEqual(config);
      // Only the page's own elements: the settings open and close none.
      expect(page.body.match(/<\/?script/g)).toEqual(["<script", "</script"]);
      // Holds only if the page's marker, itself a comment, was replaced and the `<!--` in the
      // support address was escaped.
      expect(page.body).not.toContain("<!--");
    }
  });
});

/*
 * Checks the public pages and their stylesheet over real HTTP. One service, started with a small
 * built client and a video prefix full of markup, is shared by all the tests, which do nothing but
 * fetch from it. They cover that the pages win over the client's index.html, that the security
 * headers are sent, that the wrappers are nested as the client's page view needs, and that the
 * prefix arrives escaped.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../testing/test_service";

describe("public site pages", () => {
  let clientDir: string;
  let t: TestService;

  beforeAll(async () => {
    // A built client, so its navigation fallback is in place and could swallow the pages.
    clientDir = mkdtempSync(join(tmpdir(), "yuvo-client-"));
    // The title is a marker: a reply containing it came from the client's fallback and not from a
    // page.
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>client</title>");
    t = await startTestService({
      clientDir,
      videoSharingPrefix: 'https://videos.test/"><script>',
    });
  });
  afterAll(async () => {
    // The service stops first, so its client folder is not removed while it still runs.
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(["/privacy", "/termsOfServices", "/about"])(
    "%s is a full page without the API key, framable only by this origin",
    async (path) => {
      const res = await fetch(`${t.url}${path}`, {
        headers: { accept: "text/html,application/xhtml+xml" },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      const html = await res.text();
      expect(html).not.toContain("<title>client</title>");
      expect(html).toMatch(/^<!doctype html>/);
      // The parts the page view strips, nested the way it expects.
      expect(html).toMatch(/<div class="site-top">\s*<header/);
      expect(html).toContain('id="globalIcons"');
      // Between the wrappers the pattern allows white space alone, so an extra element there fails
      // the test.
      expect(html).toMatch(/<div class="site-bottom">\s*<div class="site-bottom-inner">\s*<footer id="footer">/);
      // A link to another page inside the content, which survives the stripping.
      const main = html.slice(html.indexOf("<main"), html.indexOf("</main>"));
      // The header and footer link to the same three paths, so matching the whole page would pass
      // even if the content had no link.
      expect(main).toMatch(/<a href="\/(privacy|termsOfServices|about)">/);
    },
  );

  it("links the video channel from the about page, with the setting escaped", async () => {
    const html = await (await fetch(`${t.url}/about`)).text();
    expect(html).toContain('href="https://videos.test/&quot;&gt;&lt;script&gt;yuvo"');
    expect(html).not.toContain("<script>");
  });

  it("serves the pages' stylesheet under the same rules", async () => {
    const res = await fetch(`${t.url}/site/site.css`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/css; charset=utf-8");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

/*
 * Runs precompressFolder once over a temporary folder laid out like a build, then checks which
 * files got compressed copies. The setup writes the inputs and waits for the compression; the
 * tests only read the shared folder, which is removed after the last of them. A file that
 * qualifies must have both copies, each opening to the original bytes, and one that doesn't must
 * have neither.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress_plugin";

describe("precompressFolder", () => {
  let dir: string;
  // About 2,600 characters, over the 1,024-byte minimum, and so repetitive that both copies come
  // out smaller and are written.
  const text = (name: string) => `/* ${name} */ ${"const a = 1; ".repeat(200)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-precompress-"));
    mkdirSync(join(dir, "assets/flags"), { recursive: true });
    for (const name of [
      "sw.js",
      "assets/index-Ab12Cd34.js",
      "assets/index-Ab12Cd34.css",
      "assets/flags/sa-Q1w2E3r4.svg",
    ])
      writeFileSync(join(dir, name), text(name));
    // Large enough to compress, so only its name keeps it out.
    writeFileSync(join(dir, "index.html"), `<!doctype html>${text("page")}`);
    writeFileSync(join(dir, "assets/index-Ab12Cd34.js.map"), text("map"));
    writeFileSync(join(dir, "assets/tiny-Ab12Cd34.js"), "export {};");
    // 4,096 equal bytes would pass the size check and shrink well, so only the extension rules
    // this file out.
    writeFileSync(join(dir, "assets/picture-Ab12Cd34.webp"), Buffer.alloc(4096, 7));
    await precompressFolder(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(["sw.js", "assets/index-Ab12Cd34.js", "assets/index-Ab12Cd34.css", "assets/flags/sa-Q1w2E3r4.svg"])(
    "writes brotli and gzip copies of %s that open to the file",
    (name) => {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    },
  );

  it.each([
    ["the page, which the service fills in per request", "index.html"],
    ["a source map", "assets/index-Ab12Cd34.js.map"],
    ["a file too small to gain", "assets/tiny-Ab12Cd34.js"],
    ["a picture", "assets/picture-Ab12Cd34.webp"],
  ])("leaves %s alone", (_case, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});

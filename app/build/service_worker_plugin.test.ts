/*
 * Checks which files of a small made-up build output shellFilesOf lists, and how it spells their
 * paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shellFilesOf } from "./service_worker_plugin";

describe("shellFilesOf", () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "yuvo-shell-"));
    // All of these are far below the 200 KB limit for lazy files, so names decide the result, not
    // sizes. The manifest has to be real JSON, because shellFilesOf parses it before it filters.
    const files: Record<string, string> = {
      ".vite/manifest.json": JSON.stringify({ "index.html": { file: "assets/index-Ab12Cd34.js", isEntry: true } }),
      "index.html": "<!doctype html>",
      "sw.js": "",
      "assets/index-Ab12Cd34.js": "",
      "assets/index-Ab12Cd34.js.br": "",
      "assets/index-Ab12Cd34.js.gz": "",
      "assets/index-Ab12Cd34.js.map": "",
      "assets/flags/sa-Q1w2E3r4.svg": "",
      "assets/png/on_boarding_one.png": "",
      "assets/webp/on_boarding_one.webp": "",
      "assets/png/call-history 1.png": "",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps the page, the scripts and the pictures a browser asks for, the WebP in place of its PNG", () => {
    // The order counts: paths are sorted after encoding. "call-history 1.png" has no WebP beside
    // it, so it stays, with its space as %20.
    expect(shellFilesOf(dir)).toEqual([
      "/assets/index-Ab12Cd34.js",
      "/assets/png/call-history%201.png",
      "/assets/webp/on_boarding_one.webp",
      "/index.html",
    ]);
  });
});

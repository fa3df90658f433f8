// Investigation only: a call held for N minutes, heap after GC sampled, snapshots diffed.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, startService } from "../app/e2e/harness";
import { onRoute, signedInUser } from "../app/e2e/two_users";

/**
 * Puts two signed-in users into a call with each other and follows the JavaScript heap of both
 * pages while the call is held. It builds the client unless a built one is given, starts the
 * service and a browser, and drives both pages through matching. Each page then gets a snapshot
 * ending in "-a", a baseline reading, a growth line about once a minute and a closing "-b"
 * snapshot to compare with the first. Pages, sessions and readings share one order, so index 0 is
 * the same user throughout.
 */
const minutes = Number(process.env.HEAP_MINUTES ?? 4);
const repoRoot = resolve(import.meta.dirname, "..");
const clientDir = process.env.HEAP_CLIENT ?? mkdtempSync(join(tmpdir(), "heap-client-"));
// With HEAP_CLIENT set nothing is built, so that directory must already hold a built client.
if (!process.env.HEAP_CLIENT)
  await build({
    root: join(repoRoot, "app"),
    logLevel: "warn",
    build: { outDir: clientDir, emptyOutDir: true, sourcemap: false },
  });
const service = await startService({ CLIENT_DIR: clientDir });
const browser = await launchBrowser();
const pair = await Promise.all([
  signedInUser(service, browser, { name: "Ann", gender: "female" }),
  signedInUser(service, browser, { name: "Bob", gender: "male" }),
]);
await Promise.all(
  pair.map(async (u) => {
    await u.page.getByRole("button", { name: "Let’s Match!" }).first().click();
    await onRoute(u.page, "/matching");
  }),
);
await Promise.all(
  pair.map(async (u, i) => {
    // The other user of the pair: 1 - 0 is 1 and 1 - 1 is 0.
    const card = u.page.getByRole("article", { name: pair[1 - i].name });
    await card.waitFor({ timeout: 20000 });
    await card.getByRole("button", { name: "Match", exact: true }).click();
  }),
);
await Promise.all(pair.map((u) => onRoute(u.page, "/videoCallScreen", 30000)));
console.log("in call");
const sessions: CDPSession[] = await Promise.all(pair.map((u) => u.context.newCDPSession(u.page)));
for (const s of sessions) await s.send("HeapProfiler.enable");
async function used(s: CDPSession) {
  for (let i = 0; i < 3; i++) await s.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await s.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}
async function snapshot(s: CDPSession, file: string) {
  for (let i = 0; i < 3; i++) await s.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  // The snapshot arrives as events while the command is pending, so the listener goes on first and
  // the pieces are joined in order.
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  s.on("HeapProfiler.addHeapSnapshotChunk", on);
  await s.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  s.off("HeapProfiler.addHeapSnapshotChunk", on);
  writeFileSync(file, chunks.join(""));
}
await new Promise((r) => setTimeout(r, 30_000));
// writeFileSync creates no directories, so /tmp/heapwork must exist beforehand.
await Promise.all(sessions.map((s, i) => snapshot(s, `/tmp/heapwork/${i}-a.heapsnapshot`)));
const start = await Promise.all(sessions.map(used));
console.log("start", start);
const t0 = Date.now();
// Checked before each wait: 4 minutes gives four samples, 0.5 still gives one.
while (Date.now() - t0 < minutes * 60_000) {
  await new Promise((r) => setTimeout(r, 60_000));
  const now = await Promise.all(sessions.map(used));
  console.log(
    `+${((Date.now() - t0) / 60000).toFixed(1)} min`,
    now.map((n, i) => `${((n - start[i]) / 1024).toFixed(1)} KB`).join(" "),
  );
}
await Promise.all(sessions.map((s, i) => snapshot(s, `/tmp/heapwork/${i}-b.heapsnapshot`)));
const pages: Page[] = pair.map((u) => u.page);
console.log(
  "dom nodes",
  await Promise.all(pages.map((p) => p.evaluate(() => document.getElementsByTagName("*").length))),
);
await browser.close();
await service.stop();
process.exit(0);

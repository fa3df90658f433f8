// A service restart while two pages are in a call: after a clean stop (SIGTERM) and after a
// crash (SIGKILL), both pages come back by themselves on the service started again at the same
// address, the call left over ends, and the two meet in a new call.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, screenshot, startService, topRoute, type RunningService } from "./harness";
import { arabicTable } from "../src/core/localization/ar_table";
import { englishTable } from "../src/core/localization/en_table";
import { matchUp, onRoute, signedInUser, type SignedInUser } from "./two_users";

const en = englishTable();
const ar = arabicTable();
const labels = [
  { letsMatch: en.letsMatch, match: en.match },
  { letsMatch: ar.letsMatch, match: ar.match },
] as [{ letsMatch: string; match: string }, { letsMatch: string; match: string }];

describe("a service restart", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  /** Stops the service with `signal` and starts it again on its port over its data. */
  async function restart(signal: "SIGTERM" | "SIGKILL"): Promise<void> {
    const { port } = new URL(service.url);
    const dataDir = service.dataDir;
    await service.stop({ signal, keepData: true });
    service = await startService({ PORT: port, DATA_DIR: dataDir });
  }

  const rejoined = (user: SignedInUser) =>
    expect
      .poll(() => service.output.join(""), { timeout: 30_000 })
      .toContain(`SOCKET globalRoom joined by ${user.userId}`);

  it("pages in a call come back after SIGTERM and after SIGKILL, and meet in a new call", async () => {
    const ann = await signedInUser(service, browser, { name: "Ann", gender: "female" });
    const bob = await signedInUser(service, browser, { name: "Omar", gender: "male" }, { "language-value": "ar" });
    const pair: [SignedInUser, SignedInUser] = [ann, bob];
    await matchUp(pair, labels);

    for (const signal of ["SIGTERM", "SIGKILL"] as const) {
      await restart(signal);
      // Nobody said so, yet each page is back on the new process, in its own global room.
      await Promise.all(pair.map(rejoined));
      // The call of the process before is over: its media channel refuses the page's rejoin, and
      // each page leaves the call by itself.
      await Promise.all(pair.map((user) => onRoute(user.page, "/layout", 30_000)));
      await screenshot(ann.page, `service-restart-${signal.toLowerCase()}-en`);
      await screenshot(bob.page, `service-restart-${signal.toLowerCase()}-ar`);
      await matchUp(pair, labels);
      expect(await Promise.all(pair.map((user) => topRoute(user.page)))).toEqual([
        "/videoCallScreen",
        "/videoCallScreen",
      ]);
    }
    // While the service stops and starts, the browser itself reports the connections and
    // requests that failed (refused, reset, turned away with 503, a frame written as the
    // connection closed); the app reports nothing.
    const downTime =
      /^(WebSocket connection to '[^']+' failed: |WebSocket is already in CLOSING or CLOSED state\.$|Failed to load resource: )/;
    for (const user of pair) expect(user.errors.filter((error) => !downTime.test(error))).toEqual([]);
    await Promise.all(pair.map((user) => user.context.close()));
  });
});

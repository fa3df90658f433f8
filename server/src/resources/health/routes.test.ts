/*
 * Tests the health endpoint over HTTP. Each case starts and closes its own service, because the
 * second one closes the database under it.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../testing/log_capture";
import { startTestService } from "../../testing/test_service";
import { HealthMessages } from "./routes";

describe("GET /health", () => {
  it("answers without credentials, tells the database, uptime and version, and nothing secret", async () => {
    const t = await startTestService({ logStream: captureLog().stream });
    try {
      const res = await fetch(`${t.url}/health`);
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-store");
      const text = await res.text();
      // toEqual wants exactly these fields, so adding one to the answer fails here until it is
      // listed.
      expect(JSON.parse(text)).toEqual({
        status: true,
        message: HealthMessages.serving,
        database: "ok",
        uptimeSeconds: expect.any(Number),
        version: expect.stringMatching(/^\d+\.\d+\.\d+/),
        eventLoopDelayMs: expect.any(Number),
      });
      // Searches the raw text and not single fields, so a secret inside a longer value is found
      // too.
      for (const secret of [t.apiKey, t.adminToken, t.service.settings.rtcTokenSecret])
        expect(text).not.toContain(secret);
    } finally {
      await t.close();
    }
  });

  it("answers 503 once the database does not answer", async () => {
    const t = await startTestService({ logStream: captureLog().stream });
    try {
      // The service keeps running while its database is closed, so the check inside the handler
      // throws and becomes the 503.
      t.service.db.close();
      const res = await fetch(`${t.url}/health`);
      expect({ status: res.status, body: await res.json() }).toEqual({
        status: 503,
        body: { status: false, message: HealthMessages.databaseUnreachable },
      });
    } finally {
      // Runs with the database already closed, so shutting down has to cope with that.
      await t.close();
    }
  });
});

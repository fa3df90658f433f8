/*
 * Tests crash records, the handlers for uncaught errors and the batched debug log. The tests pass
 * in their own sinks, schedulers and event targets, so they read the output from arrays and decide
 * themselves when a scheduled batch runs.
 */
import { describe, expect, it } from "vitest";
import { installUncaughtErrorHandlers, WebCrashReporter } from "./crash_reporter";
import { consoleLogKey, consoleWanted, exposeDebugLog, WebDebugLog } from "./debug_log";

describe("WebCrashReporter", () => {
  it("keeps the last 100 records and writes one line for each", () => {
    const lines: string[] = [];
    const reporter = new WebCrashReporter({ write: (l) => lines.push(l) });
    // These 105 errors and the object after them make 106 records, so the oldest six fall out and
    // "boom 7" comes first. Even numbers are recorded as fatal.
    for (let i = 1; i <= 105; i++) reporter.recordError(new Error(`boom ${i}`), undefined, i % 2 === 0);
    reporter.recordError({ status: 500 }, "at here", false);

    const records = reporter.records();
    expect(records).toHaveLength(100);
    expect(records[0].message).toBe("boom 7");
    expect(records[99]).toMatchObject({ message: '{"status":500}', stack: "at here", fatal: false });
    // No stack was passed for this one, so the Error's own is kept. It sits at 98 because the
    // plain object was recorded last.
    expect(records[98].stack).toContain("boom 105");
    // Dropping a record does not take back its log line, hence 106 lines for 100 records.
    expect(lines).toHaveLength(106);
    expect(lines.slice(0, 2)).toEqual(["Crash (non-fatal): boom 1", "Crash (fatal): boom 2"]);
  });
});

describe("installUncaughtErrorHandlers", () => {
  // The event must be cancelable, or preventDefault would do nothing and defaultPrevented would
  // stay false in each case.
  const event = (type: string, fields: object) => Object.assign(new Event(type, { cancelable: true }), fields);

  it("passes errors and rejections on and reports them as handled", () => {
    const target = new EventTarget();
    const seen: [unknown, string | undefined][] = [];
    const uninstall = installUncaughtErrorHandlers((error, stack) => seen.push([error, stack]), target);
    const error = new Error("thrown");
    const thrown = event("error", { error, message: "thrown" });
    const rejected = event("unhandledrejection", { reason: "no reason" });
    // With no error object, the message is passed on instead and the event is not cancelled, so
    // the browser still prints its own line.
    const crossOrigin = event("error", { error: null, message: "Script error." });
    target.dispatchEvent(thrown);
    target.dispatchEvent(rejected);
    target.dispatchEvent(crossOrigin);

    expect(seen).toEqual([
      [error, error.stack],
      ["no reason", undefined],
      ["Script error.", undefined],
    ]);
    expect([thrown.defaultPrevented, rejected.defaultPrevented, crossOrigin.defaultPrevented]).toEqual([
      true,
      true,
      false,
    ]);

    uninstall();
    target.dispatchEvent(event("unhandledrejection", { reason: "later" }));
    expect(seen).toHaveLength(3);
  });

  it("leaves the browser's default when the handler itself fails", () => {
    const target = new EventTarget();
    installUncaughtErrorHandlers(() => {
      throw new Error("handler broke");
    }, target);
    // The handler's exception is caught before preventDefault is reached, so the browser still
    // reports the original rejection.
    const rejected = event("unhandledrejection", { reason: new Error("x") });
    target.dispatchEvent(rejected);
    expect(rejected.defaultPrevented).toBe(false);
  });
});

describe("WebDebugLog", () => {
  it("writes every line to the console, in order, in one call per batch later on, and keeps the last 500 at once", () => {
    const batches: string[] = [];
    // Collects the flushes without running them; each shift()!() below runs one by hand.
    const scheduled: (() => void)[] = [];
    const log = new WebDebugLog(
      500,
      (lines) => batches.push(lines),
      (run) => scheduled.push(run),
    );
    for (let i = 1; i <= 502; i++) log.write(`line ${i}`);
    const host = {} as { __yuvoLog?: string[] };
    exposeDebugLog(host, log);
    expect(batches).toHaveLength(0);
    // All 502 writes share one flush, because the flag set by the first write stays up until the
    // flush runs.
    expect(scheduled).toHaveLength(1);
    scheduled.shift()!();
    expect(batches).toHaveLength(1);
    const printed = batches[0].split("\n");
    expect(printed).toHaveLength(502);
    expect(printed[0]).toBe("line 1");
    expect(printed[501]).toBe("line 502");
    // The flush has lowered the flag and emptied the waiting list, so this line schedules a new
    // batch that holds it alone.
    log.write("later");
    expect(scheduled).toHaveLength(1);
    scheduled.shift()!();
    expect(batches).toEqual([batches[0], "later"]);
    expect(host.__yuvoLog).toHaveLength(500);
    expect(host.__yuvoLog?.[0]).toBe("line 4");
    expect(host.__yuvoLog?.[499]).toBe("later");
  });

  it("keeps the lines without a console and schedules nothing", () => {
    const scheduled: (() => void)[] = [];
    const log = new WebDebugLog(2, null, (run) => scheduled.push(run));
    for (const line of ["a", "b", "c"]) log.write(line);
    expect(scheduled).toHaveLength(0);
    expect(log.lines()).toEqual(["b", "c"]);
  });

  // Answers for the one key only, so a lookup under a different key would fail the switched-on
  // case.
  const storage = (value: string | null) => ({ getItem: (key: string) => (key === consoleLogKey ? value : null) });
  const refusing = {
    getItem: (): string | null => {
      throw new Error("SecurityError");
    },
  };
  it.each([
    ["development", true, storage(null), true],
    ["a production build", false, storage(null), false],
    ["a production build switched on", false, storage("1"), true],
    ["a production build with another value", false, storage("true"), false],
    ["a production build without storage", false, undefined, false],
    ["a production build whose storage is refused", false, refusing, false],
  ])("whether lines reach the console in %s", (_, development, store, wanted) => {
    expect(consoleWanted(development, store)).toBe(wanted);
  });
});

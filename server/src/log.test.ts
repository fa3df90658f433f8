/*
 * Checks which lines each combination of options lets through, from the logger's level to the
 * captured messages.
 */
import { describe, expect, it } from "vitest";
import { createLogger, serviceLog } from "./log";
import { captureLog } from "./testing/log_capture";

describe("service log levels", () => {
  // Quiet wins over debug: with both set the level is "warn", so the debug line is dropped along
  // with the information line.
  it.each([
    [{ quiet: false }, ["one a match", "warned", "failed"]],
    [{ quiet: false, debug: true }, ["per request", "one a match", "warned", "failed"]],
    [{ quiet: true, debug: true }, ["warned", "failed"]],
  ])("%o keeps %o", (options, kept) => {
    const capture = captureLog();
    const log = serviceLog(createLogger({ format: "json", stream: capture.stream, ...options }));
    log.debug("per request");
    log("one a match");
    log.warn("warned");
    log.error("failed", new Error("why"));
    expect(capture.messages()).toEqual(kept);
  });
});

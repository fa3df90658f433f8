/*
 * Checks that lines logged in one turn of the event loop leave as one write.
 */
import { describe, expect, it } from "vitest";
import { batchedLines } from "./log_sink";

/**
 * Immediates run in the order they were queued, so a flush scheduled earlier has finished when
 * this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("batchedLines", () => {
  it("writes the lines of one turn together, in order, and each later turn's apart", async () => {
    const writes: string[] = [];
    const log = batchedLines((text) => writes.push(text));
    log("one");
    log("two");
    expect(writes).toEqual([]);
    await nextTurn();
    log("three");
    await nextTurn();
    expect(writes).toEqual(["one\ntwo\n", "three\n"]);
  });
});

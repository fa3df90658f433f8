/*
 * Checks the key store over in-memory persistence, wrapped where a test needs it slow or failing,
 * for the gap between memory, which changes at once, and persistence, which follows step by step.
 */
import { describe, expect, it } from "vitest";
import { KeyStore, MemoryPersistence } from "./key_store";
import type { JsonValue } from "../../platform/ports";

describe("KeyStore", () => {
  it("reads synchronously after a write and persists in call order", async () => {
    const log: string[] = [];
    const slow = new MemoryPersistence();
    const store = new KeyStore();
    await store.init({
      load: () => slow.load(),
      put: async (k: string, v: JsonValue) => {
        // The first put takes 20 ms and the second none, so without the store's queue "put b"
        // would be logged before "put a".
        await new Promise((r) => setTimeout(r, k === "a" ? 20 : 0));
        log.push(`put ${k}`);
        await slow.put(k, v);
      },
      delete: async (k: string) => {
        log.push(`delete ${k}`);
        await slow.delete(k);
      },
    });
    const first = store.write("a", 1);
    store.write("b", true);
    const removal = store.remove("a");
    // Already gone from memory while the put of "a" is still waiting on its timer.
    expect(store.read("a")).toBeUndefined();
    expect(store.read("b")).toBe(true);
    await first;
    await removal;
    expect(log).toEqual(["put a", "put b", "delete a"]);
    expect(slow.data).toEqual({ b: true });
  });

  it("survives a restart and tells the boolean true from the text", async () => {
    const persistence = new MemoryPersistence();
    const store = new KeyStore();
    await store.init(persistence);
    await store.write("login", "true");
    await store.write("ENV", "api");
    const again = new KeyStore();
    await again.init(persistence);
    expect(again.isTrue("login")).toBe(false);
    expect(again.readText("ENV")).toBe("api");
  });

  it("reports a failed write to its caller and keeps persisting later writes", async () => {
    const persistence = new MemoryPersistence();
    const store = new KeyStore();
    await store.init({
      ...persistence,
      // The spread copies only the instance's own data property; the methods sit on the prototype
      // and have to be forwarded by hand.
      load: () => persistence.load(),
      delete: (k) => persistence.delete(k),
      put: async (k, v) => {
        if (k === "bad") throw new Error("disk full");
        await persistence.put(k, v);
      },
    });
    // The caller gets the rejection, but the queue swallows it, so the next write still runs.
    await expect(store.write("bad", 1)).rejects.toThrow("disk full");
    await store.write("good", 2);
    expect(persistence.data).toEqual({ good: 2 });
  });
});

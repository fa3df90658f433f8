/*
 * Checks the key store persistence and the platform entries against a simulated IndexedDB. Every
 * test starts with a new factory and so with no databases, while handles that share the factory
 * within a test see the same data. Two tests swap in a missing or refusing factory to reach the
 * memory fallback.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../ports";
import { useTestPorts } from "../../test/test_ports";
import { IndexedDbPersistence, openKeyStoreForWorker, PlatformEntries } from "./key_value_idb";

let factory: IDBFactory;

beforeEach(() => {
  useTestPorts();
  factory = new IDBFactory();
});

describe("IndexedDbPersistence", () => {
  it("loads what was put and not what was deleted, also from a new instance", async () => {
    const first = new IndexedDbPersistence({ factory });
    expect(await first.load()).toEqual({});
    await first.put("USER-ID-KEY", "u1");
    await first.put("login", true);
    await first.put("login", false);
    await first.put("gone", 1);
    await first.delete("gone");
    // Deleting an absent key is not an error in IndexedDB, so this must simply resolve.
    await first.delete("never-there");
    expect(await first.load()).toEqual({ "USER-ID-KEY": "u1", login: false });

    // A second instance has its own connection and its own fallback, so these values can only come
    // from the database.
    const reopened = new IndexedDbPersistence({ factory });
    expect(await reopened.load()).toEqual({ "USER-ID-KEY": "u1", login: false });
    expect(reopened.inMemory).toBe(false);
  });

  // Values are stored without being turned into text, so the string "true" and the boolean true
  // must come back as different types.
  it.each<[string, JsonValue]>([
    ["text", "true"],
    ["empty text", ""],
    ["integer", 20],
    ["negative fraction", -1.5],
    ["boolean", true],
    ["null", null],
    ["array", [1, "a", [false]]],
    ["object", { nested: { list: [null] }, n: 0 }],
  ])("keeps a %s as the same JSON value", async (_kind, value) => {
    await new IndexedDbPersistence({ factory }).put("k", value);
    const loaded = await new IndexedDbPersistence({ factory }).load();
    expect(loaded.k).toStrictEqual(value);
  });

  it("serves a key store, including the worker's own handle on the same database", async () => {
    const page = await openKeyStoreForWorker({ factory });
    await page.write("login", true);
    await page.write("ENV", "api");
    await page.remove("ENV");
    const worker = await openKeyStoreForWorker({ factory });
    expect(worker.isTrue("login")).toBe(true);
    expect(worker.read("ENV")).toBeUndefined();
  });

  it("falls back to memory with one log line when there is no IndexedDB", async () => {
    const lines: string[] = [];
    // The key is present with the value undefined on purpose: the constructor tests for the key,
    // and leaving it out would select the browser's IndexedDB.
    const persistence = new IndexedDbPersistence({ factory: undefined, log: (l) => lines.push(l) });
    await persistence.put("a", 1);
    await persistence.delete("b");
    expect(await persistence.load()).toEqual({ a: 1 });
    expect(persistence.inMemory).toBe(true);
    // Three calls give one line, because the first failure marks the connection unavailable and
    // later calls return before logging.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("IndexedDB unavailable");
  });

  it("falls back to memory when the database refuses to open", async () => {
    const lines: string[] = [];
    const refusing = {
      open: () => {
        // This throws synchronously instead of firing an error event; openDatabase has to turn it
        // into a rejection for the fallback to start.
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    } as unknown as IDBFactory;
    const persistence = new IndexedDbPersistence({ factory: refusing, log: (l) => lines.push(l) });
    await persistence.put("a", "x");
    expect(await persistence.load()).toEqual({ a: "x" });
    expect(lines).toEqual([expect.stringContaining("insecure")]);
  });
});

describe("PlatformEntries", () => {
  it("makes a value once, shares it across handles and makes a new one after delete", async () => {
    let made = 0;
    // The counter shows how often a value was made: a second, needless call would yield "v2".
    const make = () => `v${++made}`;
    const a = new PlatformEntries({ factory });
    const b = new PlatformEntries({ factory });
    // Each handle has its own connection, so only the database can order the two. Read-write
    // transactions on one object store run one after the other, so the later one finds "v1"
    // already stored.
    const [first, second] = await Promise.all([a.readOrCreate("id", make), b.readOrCreate("id", make)]);
    expect(first).toBe("v1");
    expect(second).toBe("v1");
    expect(await a.read("id")).toBe("v1");
    await b.delete("id");
    expect(await a.read("id")).toBeUndefined();
    expect(await a.readOrCreate("id", make)).toBe("v2");
  });

  it("keeps entries out of the key store", async () => {
    await new PlatformEntries({ factory }).readOrCreate("yuvo-device-id", () => "d");
    // Both use the same database but different object stores, and load walks only the key store's.
    expect(await new IndexedDbPersistence({ factory }).load()).toEqual({});
  });
});

/*
 * Checks that the device's id outlives a restart and the removal of the key store's copy, and that
 * UUIDs are well formed with or without crypto.randomUUID. Each start is a new device over the
 * same fake database factory, so only stored data can carry the id across.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTestPorts } from "../../test/test_ports";
import { KeyStore, StorageKeys } from "../../core/helpers/key_store";
import { IndexedDbPersistence, PlatformEntries } from "./key_value_idb";
import { createWebDevice, randomUuid } from "./device";

const webcrypto = globalThis.crypto;
/**
 * Group three must begin with 4 and group four with 8, 9, a or b. The fallback forces those bits:
 * a byte 6 of 0xff becomes 0x4f, a byte 8 of 0xff becomes 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  useTestPorts();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("webDevice.deviceId", () => {
  it("stays the same across starts, also after the session reset removes DEVICE-ID", async () => {
    const factory = new IDBFactory();
    const store = new KeyStore();
    await store.init(new IndexedDbPersistence({ factory }));
    const id = await createWebDevice(new PlatformEntries({ factory })).deviceId();
    expect(id).toMatch(uuidV4);
    await store.write(StorageKeys.deviceId, id);
    await store.remove(StorageKeys.deviceId);
    expect(await createWebDevice(new PlatformEntries({ factory })).deviceId()).toBe(id);
  });
});

describe("randomUuid", () => {
  it.each([
    ["crypto.randomUUID", false],
    ["random bytes where randomUUID is missing (insecure context)", true],
  ])("gives version 4 UUIDs from %s", (_source, insecure) => {
    // The stub has no randomUUID, which sends randomUuid to its byte path. It calls the saved
    // webcrypto, since the global name now means the stub itself.
    if (insecure) vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) });
    const ids = new Set(Array.from({ length: 50 }, randomUuid));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });
});

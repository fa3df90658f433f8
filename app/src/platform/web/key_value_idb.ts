// IndexedDB behind the key store, and a small store of platform entries (device id, push token).
// Only `globalThis.indexedDB` is used, so the service worker can open its own handle.
import type { JsonValue, KeyValuePersistence } from "../ports";
import { KeyStore, MemoryPersistence } from "../../core/helpers/key_store";
import { appLog } from "../../core/helpers/app_logger";

export const databaseName = "yuvo";
export const keyValueStore = "keyValue";
/** Values the browser adapters keep for themselves, apart from the key store. */
export const platformStore = "platform";
const databaseVersion = 1;

/** The browser's IndexedDB, or undefined where there is none (some private modes, Node). */
export function defaultIndexedDb(): IDBFactory | undefined {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch {
    // Some sandboxed frames throw on mere access.
    return undefined;
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, databaseVersion);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [keyValueStore, platformStore]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Cannot open database ${name}`));
    // "blocked" only delays success until an older connection closes (see onversionchange).
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * One lazily opened connection. When the database cannot be opened at all, `unavailable` is set
 * once (one log line) and callers switch to memory.
 */
class Connection {
  private db: Promise<IDBDatabase> | undefined;
  unavailable = false;

  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly name: string,
    private readonly log: (line: string) => void,
  ) {}

  async get(): Promise<IDBDatabase | undefined> {
    if (this.unavailable) return undefined;
    if (!this.factory) return this.giveUp("no IndexedDB in this browser");
    this.db ??= openDatabase(this.factory, this.name).then((db) => {
      // Let a newer version elsewhere upgrade; the next call reopens.
      db.onversionchange = () => {
        db.close();
        this.db = undefined;
      };
      return db;
    });
    try {
      return await this.db;
    } catch (error) {
      this.db = undefined;
      return this.giveUp(error instanceof Error ? error.message : String(error));
    }
  }

  private giveUp(reason: string): undefined {
    this.unavailable = true;
    this.log(`Storage: IndexedDB unavailable (${reason}), keeping values in memory for this session`);
    return undefined;
  }
}

export interface IdbOptions {
  factory?: IDBFactory;
  name?: string;
  log?: (line: string) => void;
}

function writeLog(line: string): void {
  try {
    appLog(line);
  } catch {
    // The service worker may run before any ports are installed.
    console.debug(line);
  }
}

/** Key store persistence on the object store "keyValue"; values are stored as the JSON values they are. */
export class IndexedDbPersistence implements KeyValuePersistence {
  private readonly connection: Connection;
  private readonly fallback = new MemoryPersistence();

  constructor(options: IdbOptions = {}) {
    const factory = "factory" in options ? options.factory : defaultIndexedDb();
    this.connection = new Connection(factory, options.name ?? databaseName, options.log ?? writeLog);
  }

  /** True once the database proved unusable and values live in memory only. */
  get inMemory(): boolean {
    return this.connection.unavailable;
  }

  async load(): Promise<Record<string, JsonValue>> {
    const db = await this.connection.get();
    if (!db) return this.fallback.load();
    const tx = db.transaction(keyValueStore, "readonly");
    const values: Record<string, JsonValue> = {};
    const request = tx.objectStore(keyValueStore).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      if (typeof cursor.key === "string") values[cursor.key] = cursor.value as JsonValue;
      cursor.continue();
    };
    await done(tx);
    return values;
  }

  async put(key: string, value: JsonValue): Promise<void> {
    const db = await this.connection.get();
    if (!db) return this.fallback.put(key, value);
    const tx = db.transaction(keyValueStore, "readwrite");
    tx.objectStore(keyValueStore).put(value, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.connection.get();
    if (!db) return this.fallback.delete(key);
    const tx = db.transaction(keyValueStore, "readwrite");
    tx.objectStore(keyValueStore).delete(key);
    await done(tx);
  }
}

/** Text entries of the browser adapters themselves, on the object store "platform". */
export class PlatformEntries {
  private readonly connection: Connection;
  private readonly fallback = new Map<string, string>();

  constructor(options: IdbOptions = {}) {
    const factory = "factory" in options ? options.factory : defaultIndexedDb();
    this.connection = new Connection(factory, options.name ?? databaseName, options.log ?? writeLog);
  }

  async read(name: string): Promise<string | undefined> {
    const db = await this.connection.get();
    if (!db) return this.fallback.get(name);
    const tx = db.transaction(platformStore, "readonly");
    const request = tx.objectStore(platformStore).get(name);
    await done(tx);
    return typeof request.result === "string" ? request.result : undefined;
  }

  /**
   * The entry's value, made and stored first when absent. Read and write share one transaction,
   * so two tabs starting at once agree on one value.
   */
  async readOrCreate(name: string, make: () => string): Promise<string> {
    const db = await this.connection.get();
    if (!db) {
      const value = this.fallback.get(name) ?? make();
      this.fallback.set(name, value);
      return value;
    }
    const tx = db.transaction(platformStore, "readwrite");
    const store = tx.objectStore(platformStore);
    let value = "";
    const request = store.get(name);
    request.onsuccess = () => {
      if (typeof request.result === "string" && request.result !== "") {
        value = request.result;
      } else {
        value = make();
        store.put(value, name);
      }
    };
    await done(tx);
    return value;
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.connection.get();
    if (!db) {
      this.fallback.set(name, value);
      return;
    }
    const tx = db.transaction(platformStore, "readwrite");
    tx.objectStore(platformStore).put(value, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.connection.get();
    if (!db) {
      this.fallback.delete(name);
      return;
    }
    const tx = db.transaction(platformStore, "readwrite");
    tx.objectStore(platformStore).delete(name);
    await done(tx);
  }
}

/** The installation's push token (the page and the worker read the one entry). */
export const pushTokenEntry = "yuvo-push-token";

/** The page's and the service worker's shared entries. */
export const platformEntries = new PlatformEntries();

/** A key store of its own for the background push context (the service worker). */
export async function openKeyStoreForWorker(options: IdbOptions = {}): Promise<KeyStore> {
  const store = new KeyStore();
  await store.init(new IndexedDbPersistence(options));
  return store;
}

import type { JsonValue, KeyValuePersistence } from "../../platform/ports";

/** Every key of the key store. */
export const StorageKeys = {
  userId: "USER-ID-KEY",
  /** The service's session of the signed-in user (the sign-in reply's "access_token"). */
  session: "SESSION-TOKEN-KEY",
  profileImage: "PROFILE-IMAGE-KEY",
  fcmToken: "FCM-TOKEN-KEY",
  userName: "USER-NAME-KEY",
  userEmail: "USER-EMAIL-KEY",
  userPassword: "USER-PASSWORD-KEY",
  appId: "APP-ID-KEY",
  accessToken: "ACCESS-TOKEN-KEY",
  timeStamp: "TIME-STAMP",
  deviceId: "DEVICE-ID",
  mobileNumber: "MOBILE-NUMBER",
  countryCode: "COUNTRY-CODE",
  registerAccountValue: "registerAccountValue",
  appGainUserid: "appGainUserid",
  requestDemo: "request_demo",
  login: "login",
  videoScreenShotThreshold: "videoScreenShotThreshold",
  marketingUserId: "user-id-value",
  onboardingCompleted: "onboarding_completed-value",
  termsAccepted: "terms_accepted-value",
  language: "language-value",
  env: "ENV",
  uniqId: "UniqId",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * The key store: reads come from memory, synchronously; writes and removals update memory at
 * once and are persisted afterwards, one after another in call order. Awaiting a write waits
 * until it is persisted.
 */
export class KeyStore {
  private values = new Map<string, JsonValue>();
  private persistence: KeyValuePersistence | undefined;
  private queue: Promise<void> = Promise.resolve();

  async init(persistence: KeyValuePersistence): Promise<void> {
    this.persistence = persistence;
    const loaded = await persistence.load();
    this.values = new Map(Object.entries(loaded));
  }

  get isOpen(): boolean {
    return this.persistence !== undefined;
  }

  read<T extends JsonValue = JsonValue>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  /** Booleans count only as the JSON boolean; the text "true" is not `true`. */
  isTrue(key: string): boolean {
    return this.values.get(key) === true;
  }

  readText(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    return this.persist((p) => p.put(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist((p) => p.delete(key));
  }

  private persist(step: (p: KeyValuePersistence) => Promise<void>): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return Promise.reject(new Error("Key store is not open"));
    const done = this.queue.then(() => step(persistence));
    // Keep the chain alive after a failed write; the caller still sees the failure.
    this.queue = done.catch(() => undefined);
    return done;
  }
}

/** The one process-wide handle. */
export const getStorage = new KeyStore();

/** In-memory persistence, for Node tests and as a fallback when no storage is available. */
export class MemoryPersistence implements KeyValuePersistence {
  constructor(public readonly data: Record<string, JsonValue> = {}) {}
  async load(): Promise<Record<string, JsonValue>> {
    return { ...this.data };
  }
  async put(key: string, value: JsonValue): Promise<void> {
    this.data[key] = value;
  }
  async delete(key: string): Promise<void> {
    delete this.data[key];
  }
}

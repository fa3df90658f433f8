import type { NativeCall, NativeCallKit } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { isPlainObject } from "../../core/models/json_reader";
import { browserStorage, MemoryStorage } from "./memory_storage";

/** Session storage entry: a reload during an accepted call must find the call again. */
export const activeCallsEntry = "yuvo-active-calls";

type CallsListener = (calls: NativeCall[]) => void;

function isCall(value: unknown): value is NativeCall {
  return isPlainObject(value) && typeof value.id === "string" && value.id !== "" && isPlainObject(value.extra);
}

/** The in-app stand-in of the phone's incoming-call component: its list of active calls. */
export class WebNativeCalls implements NativeCallKit {
  private readonly listeners = new Set<CallsListener>();
  private readonly storage: Storage;

  constructor(storage?: Storage) {
    this.storage = storage ?? browserStorage("sessionStorage") ?? new MemoryStorage();
  }

  async activeCalls(): Promise<NativeCall[]> {
    return this.read();
  }

  async endAllCalls(): Promise<void> {
    this.storage.removeItem(activeCallsEntry);
    this.notify([]);
  }

  async voipToken(): Promise<string> {
    // Browsers get no VoIP pushes.
    return "";
  }

  /** Adds the call, or replaces the one with the same id. */
  addActiveCall(call: NativeCall): void {
    const calls = [...this.read().filter((c) => c.id !== call.id), call];
    this.write(calls);
  }

  removeActiveCall(id: string): void {
    const calls = this.read();
    const rest = calls.filter((c) => c.id !== id);
    if (rest.length !== calls.length) this.write(rest);
  }

  /** Called with the new list after each change. */
  subscribe(listener: CallsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(): NativeCall[] {
    const text = this.storage.getItem(activeCallsEntry);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter(isCall);
    } catch {
      // fall through: a damaged entry counts as no calls
    }
    appLog("Native calls: stored call list is unreadable, dropping it");
    this.storage.removeItem(activeCallsEntry);
    return [];
  }

  private write(calls: NativeCall[]): void {
    if (calls.length === 0) this.storage.removeItem(activeCallsEntry);
    else this.storage.setItem(activeCallsEntry, JSON.stringify(calls));
    this.notify(calls);
  }

  private notify(calls: NativeCall[]): void {
    for (const listener of [...this.listeners]) listener(calls.map((c) => ({ ...c })));
  }
}

export const webNativeCalls = new WebNativeCalls();

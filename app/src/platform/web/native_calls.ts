import { action, makeObservable, observable } from "mobx";
import type {
  IncomingCallParams,
  LoopingSound,
  NativeCall,
  NativeCallEvent,
  NativeCallEventKind,
  NativeCallKit,
} from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { isPlainObject } from "../../core/models/json_reader";
import { browserStorage, MemoryStorage } from "./memory_storage";
import { webLifecycle, type WebLifecycle } from "./app_lifecycle";
import { webAudio } from "./audio";
import { systemNotifications, type SystemNotifications } from "./system_notifications";
import { platformEntries, type PlatformEntries } from "./key_value_idb";
import { handoffEntries, handoffFreshMs, workerMessages } from "./service_worker/worker_messages";
import { workerBridge, type WorkerBridge } from "./worker_bridge";

/** Session storage entry: a reload during an accepted call must find the call again. */
export const activeCallsEntry = "yuvo-active-calls";
/** The ring of the in-app incoming-call screen. */
export const incomingRingtone = "audio/incoming_ringtone.mp3";

type CallsListener = (calls: NativeCall[]) => void;

function isCall(value: unknown): value is NativeCall {
  return isPlainObject(value) && typeof value.id === "string" && value.id !== "" && isPlainObject(value.extra);
}

/** The page as far as the incoming-call screen goes: whether anyone sees it. */
export interface CallPage {
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): void;
}

const browserPage: CallPage = {
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  onVisibilityChange: (listener) => {
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", listener);
  },
};

export interface WebNativeCallsDeps {
  storage?: Storage;
  lifecycle?: WebLifecycle;
  notifications?: SystemNotifications;
  ring?: () => LoopingSound;
  page?: CallPage;
  /** Where the service worker leaves a call answered in its notification while no page was open. */
  entries?: PlatformEntries;
  bridge?: WorkerBridge;
}

/** A call the in-app screen shows while it rings. */
export interface RingingCall {
  params: IncomingCallParams;
}

/**
 * The in-app stand-in of the phone's incoming-call component: a full-screen incoming call over
 * whatever the app shows (the shell draws `ringing`), a system notification with Accept and
 * Decline while the page is hidden, the ring, the time-out with its missed-call notification,
 * and the list of active (accepted) calls, kept in session storage so a reload during a call
 * finds it again.
 */
export class WebNativeCalls implements NativeCallKit {
  /** The calls ringing now, oldest first; the screen shows the first. */
  readonly ringing = observable.array<RingingCall>([], { deep: false });
  private readonly listeners = new Set<CallsListener>();
  private readonly eventListeners = new Set<(event: NativeCallEvent) => void>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly storage: Storage;
  private readonly lifecycle: WebLifecycle;
  private readonly notifications: SystemNotifications;
  private readonly page: CallPage;
  private readonly makeRing: () => LoopingSound;
  private readonly entries: PlatformEntries | undefined;
  private ring: LoopingSound | undefined;

  constructor(options: WebNativeCallsDeps = {}) {
    this.storage = options.storage ?? browserStorage("sessionStorage") ?? new MemoryStorage();
    this.lifecycle = options.lifecycle ?? webLifecycle;
    this.notifications = options.notifications ?? systemNotifications;
    this.page = options.page ?? browserPage;
    this.makeRing = options.ring ?? (() => webAudio.looping(incomingRingtone));
    this.entries = options.entries;
    makeObservable<WebNativeCalls, "_answered" | "_stopRinging">(this, {
      showIncomingCall: action,
      _answered: action,
      _stopRinging: action,
      endAllCalls: action,
    });
    // The screen and the notification trade places as the page hides and shows.
    this.page.onVisibilityChange(() => this._visibilityChanged());
    // The buttons of the system notification, pressed while the page was hidden.
    options.bridge?.on(workerMessages.incomingCallAction, ({ callUuid, action }) => {
      if (action === "accept") this.accept(callUuid);
      else if (action === "decline") this.decline(callUuid);
    });
    // Answered in the worker's own notification: the call is this page's to open, as when the
    // phone's call screen hands an answered call to the app.
    options.bridge?.on(workerMessages.activeCall, ({ call }) => {
      this.addActiveCall(call);
      this.lifecycle.setCovered(true);
      this.lifecycle.setCovered(this.ringing.length > 0);
    });
  }

  async activeCalls(): Promise<NativeCall[]> {
    await this._takeHandoff();
    return this.read();
  }

  async endAllCalls(): Promise<void> {
    for (const call of [...this.ringing]) this._stopRinging(call.params.id, "ended");
    this.storage.removeItem(activeCallsEntry);
    this.notify([]);
  }

  async voipToken(): Promise<string> {
    // Browsers get no VoIP pushes.
    return "";
  }

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    if (this.ringing.some((call) => call.params.id === params.id)) return;
    this.ringing.push({ params });
    this.timers.set(
      params.id,
      setTimeout(() => this._stopRinging(params.id, "timeout"), params.duration),
    );
    this._emit("incoming", params);
    this._visibilityChanged();
  }

  onEvent(listener: (event: NativeCallEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** The person answered on the screen or in the notification. */
  accept(id: string): void {
    const call = this.ringing.find((c) => c.params.id === id);
    if (!call) return;
    this._answered(call);
  }

  decline(id: string): void {
    this._stopRinging(id, "decline");
  }

  /** The missed-call notification's "Call back": the app opens; the call itself is the app's to place. */
  callBack(id: string, extra: Record<string, unknown>): void {
    this._emitRaw({ event: "callback", id, extra });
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

  private _answered(call: RingingCall): void {
    const { params } = call;
    this._forget(params.id);
    // Active first: whoever hears "accept" or the app resuming finds the call.
    this.addActiveCall({ id: params.id, extra: params.extra });
    this._emit("accept", params);
    this._settle();
  }

  /** The ringing of `id` ends without an answer of the person here ("decline") or of anyone. */
  private _stopRinging(id: string, how: "decline" | "timeout" | "ended"): void {
    const call = this.ringing.find((c) => c.params.id === id);
    if (!call) return;
    const { params } = call;
    this._forget(id);
    this._emit(how, params);
    if (how !== "decline" && params.missedCallNotification.showNotification) {
      this.notifications
        .showMissedCall(params)
        .catch((error: unknown) => appLog(`Missed-call notification failed: ${String(error)}`));
    }
    this._settle();
  }

  private _forget(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const index = this.ringing.findIndex((c) => c.params.id === id);
    if (index >= 0) this.ringing.splice(index, 1);
    this.notifications.closeIncomingCall(id).catch(() => {});
  }

  /** After a call stopped ringing: the ring, the notification and the cover follow what is left. */
  private _settle(): void {
    this._visibilityChanged();
  }

  private _visibilityChanged(): void {
    const first = this.ringing[0];
    const hidden = this.page.isHidden();
    if (first && !hidden) this._startRing();
    else this._stopRing();
    for (const { params } of this.ringing) {
      // Hidden, nobody sees the screen: the system rings instead, with the same two answers.
      const shown = hidden
        ? this.notifications.showIncomingCall(params)
        : this.notifications.closeIncomingCall(params.id);
      shown.catch((error: unknown) => appLog(`Incoming-call notification failed: ${String(error)}`));
    }
    this.lifecycle.setCovered(first !== undefined);
  }

  private _startRing(): void {
    if (this.ring) return;
    const ring = (this.ring = this.makeRing());
    ring
      .load()
      .then(() => (this.ring === ring ? ring.play() : undefined))
      // Browsers refuse sound before the person has touched the page; the screen still shows.
      .catch((error: unknown) => appLog(`Ring not played: ${String(error)}`));
  }

  private _stopRing(): void {
    const ring = this.ring;
    this.ring = undefined;
    ring?.stop();
    ring?.release();
  }

  private _emit(event: NativeCallEventKind, params: IncomingCallParams): void {
    this._emitRaw({ event, id: params.id, extra: params.extra });
  }

  private _emitRaw(event: NativeCallEvent): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        appLog(`Native call listener failed: ${String(error)}`);
      }
    }
  }

  /** A call the worker answered before this page existed becomes this page's active call, once. */
  private async _takeHandoff(): Promise<void> {
    const text = await this.entries?.read(handoffEntries.acceptedCall);
    if (!text) return;
    await this.entries?.delete(handoffEntries.acceptedCall);
    try {
      const { call, at } = JSON.parse(text) as { call?: unknown; at?: unknown };
      if (isCall(call) && typeof at === "number" && Date.now() - at < handoffFreshMs) this.addActiveCall(call);
    } catch {
      appLog("Native calls: the handed-over call is unreadable");
    }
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

export const webNativeCalls = new WebNativeCalls({ entries: platformEntries, bridge: workerBridge });

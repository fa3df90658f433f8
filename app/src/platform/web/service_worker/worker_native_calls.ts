import type { IncomingCallParams, NativeCall, NativeCallEvent, NativeCallEventKind, NativeCallKit } from "../../ports";
import { incomingCallNotification, incomingCallTag, missedCallNotification } from "../notification_content";
import type { PlatformEntries } from "../key_value_idb";
import { notificationShows } from "../notification_shows";
import { appLog } from "../../../core/helpers/app_logger";
import { handoffEntries, workerMessages } from "./worker_messages";

/** After the last call stops ringing, the answer and the room's close still go out before the worker may sleep. */
const settleMs = 1500;

interface Ringing {
  params: IncomingCallParams;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The incoming-call component in the background context: the call rings as a system notification
 * with Accept and Decline (no page is open to show a screen). An accepted call is the app's to
 * open: handed to an open page, or left for the page the worker opens.
 */
export class WorkerNativeCalls implements NativeCallKit {
  private readonly ringing = new Map<string, Ringing>();
  private readonly listeners = new Set<(event: NativeCallEvent) => void>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private settledWaiters: (() => void)[] = [];

  constructor(
    private readonly worker: ServiceWorkerGlobalScope,
    private readonly entries: PlatformEntries,
  ) {}

  /** The worker keeps no call: an answered one belongs to the page. */
  async activeCalls(): Promise<NativeCall[]> {
    return [];
  }

  async endAllCalls(): Promise<void> {
    for (const id of [...this.ringing.keys()]) await this._stop(id, "ended");
  }

  async voipToken(): Promise<string> {
    return "";
  }

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    if (this.ringing.has(params.id)) return;
    clearTimeout(this.settleTimer);
    const timer = setTimeout(() => void this._stop(params.id, "timeout"), params.duration);
    this.ringing.set(params.id, { params, timer });
    const [title, options] = incomingCallNotification(params, "worker");
    await notificationShows.show(this.worker.registration, title, options);
    appLog(`Incoming call ${params.id} rings as a notification`);
    this._emit("incoming", params);
  }

  onEvent(listener: (event: NativeCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isRinging(id: string): boolean {
    return this.ringing.has(id);
  }

  /** Accept in the notification: the answer goes out, and the app opens into the call. */
  async accept(id: string): Promise<void> {
    const call = this.ringing.get(id);
    if (!call) return;
    await this._forget(id);
    this._emit("accept", call.params);
    const answered: NativeCall = { id, extra: call.params.extra };
    const pages = await this.worker.clients.matchAll({ type: "window", includeUncontrolled: true });
    const page = pages[0];
    if (page) {
      page.postMessage({ type: workerMessages.activeCall, call: answered });
      await page.focus().catch(() => undefined);
    } else {
      await this.entries.write(handoffEntries.acceptedCall, JSON.stringify({ call: answered, at: Date.now() }));
      await this.worker.clients.openWindow("/");
    }
    this._maybeSettled();
  }

  async decline(id: string): Promise<void> {
    await this._stop(id, "decline");
  }

  /** Resolves once no call rings and what their answers sent has had time to go. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      this.settledWaiters.push(resolve);
      this._maybeSettled();
    });
  }

  private async _stop(id: string, how: Extract<NativeCallEventKind, "decline" | "timeout" | "ended">): Promise<void> {
    const call = this.ringing.get(id);
    if (!call) return;
    await this._forget(id);
    appLog(`Incoming call ${id} stopped ringing: ${how}`);
    this._emit(how, call.params);
    if (how !== "decline" && call.params.missedCallNotification.showNotification) {
      const [title, options] = missedCallNotification(call.params, "worker");
      await notificationShows.show(this.worker.registration, title, options);
    }
    this._maybeSettled();
  }

  private async _forget(id: string): Promise<void> {
    const call = this.ringing.get(id);
    if (!call) return;
    clearTimeout(call.timer);
    this.ringing.delete(id);
    for (const shown of await notificationShows.list(this.worker.registration, { tag: incomingCallTag(id) }))
      shown.close();
  }

  private _maybeSettled(): void {
    clearTimeout(this.settleTimer);
    if (this.ringing.size > 0 || this.settledWaiters.length === 0) return;
    this.settleTimer = setTimeout(() => {
      if (this.ringing.size > 0) return;
      for (const resolve of this.settledWaiters.splice(0)) resolve();
    }, settleMs);
  }

  private _emit(event: NativeCallEventKind, params: IncomingCallParams): void {
    for (const listener of [...this.listeners]) listener({ event, id: params.id, extra: params.extra });
  }
}

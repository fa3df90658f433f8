import type { Dispatch } from "../../cluster/coordination";
import type { ServiceContext } from "../../context";
import { channelOf, type SocketData } from "../../rooms/room_hub";
import type { CallRecord } from "./calls_repository";
import { endCall } from "./end_call";

/** How long a member of a running call may be away (not yet come, or dropped) before it ends. */
export const DEFAULT_CALL_GRACE_MS = 20_000;

interface Watched {
  /** Somebody was in the call at some point: nobody there any more means both left. */
  everPresent: boolean;
  timer: NodeJS.Timeout | null;
  /** A check is running; another one asked meanwhile runs after it. */
  checking: Promise<void> | null;
  again: boolean;
}

/**
 * Ends running calls whose members are gone. A member is in a call while one of their pages
 * has its call room open or holds its place in the call's media channel. A call ends at once
 * when both members have left, and after a grace when one of them is away (never came, or
 * dropped and did not come back); whoever is still there hears "callEnded". Calls whose members
 * say goodbye ("callDisconnect") end before any of this.
 */
export class CallPresence {
  private ctx: ServiceContext | null = null;
  private readonly watched = new Map<string, Watched>();
  private closed = false;
  /** The checks run where the media channels are: on the coordinating process. */
  private dispatch: Dispatch = (_op, _socket, callId) => this.check(callId as string);

  constructor(readonly graceMs: number = DEFAULT_CALL_GRACE_MS) {}

  start(ctx: ServiceContext): void {
    this.ctx = ctx;
    this.dispatch = ctx.coordination.service("callPresence", {
      check: (_socket: null, callId: string) => this.check(callId),
    });
    ctx.media.onMembersChanged((channel) => {
      void ctx.repos.calls.findByChannel(channel).then(
        (call) => call && call.endedAt === null && this.changed(call.id),
        (error: unknown) => ctx.log.error(`CALL presence of channel ${channel} failed`, error),
      );
    });
  }

  /** A call that now runs: its members have the grace to arrive. Here, its record spares a lookup. */
  watch(call: CallRecord): void {
    if (this.ctx?.coordination.isCoordinator) void this.check(call.id, call);
    else void this.dispatch("check", null, call.id);
  }

  /** A member came or went: its call room or its media place. */
  changed(callId: string): void {
    void this.dispatch("check", null, callId);
  }

  close(): void {
    this.closed = true;
    for (const entry of this.watched.values()) if (entry.timer) clearTimeout(entry.timer);
    this.watched.clear();
  }

  /** Calls with a member away, waiting out the grace. */
  get waiting(): number {
    let count = 0;
    for (const entry of this.watched.values()) if (entry.timer) count++;
    return count;
  }

  private check(callId: string, known?: CallRecord): Promise<void> {
    if (this.closed) return Promise.resolve();
    let entry = this.watched.get(callId);
    if (!entry) {
      entry = { everPresent: false, timer: null, checking: null, again: false };
      this.watched.set(callId, entry);
    }
    if (entry.checking) {
      entry.again = true;
      return entry.checking;
    }
    const watched = entry;
    watched.checking = (async () => {
      let record = known;
      do {
        watched.again = false;
        await this._check(callId, watched, record);
        record = undefined;
      } while (watched.again && !this.closed);
    })()
      .catch((error: unknown) => this.ctx?.log.error(`CALL presence of ${callId} failed`, error))
      .finally(() => (watched.checking = null));
    return watched.checking;
  }

  private async _check(callId: string, entry: Watched, known: CallRecord | undefined): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    const call = known ?? (await ctx.repos.calls.find(callId));
    if (!call || call.endedAt !== null) return this.forget(callId);
    const present = await this.presentMembers(ctx, call);
    if (present.length === 2) {
      entry.everPresent = true;
      this.stopTimer(entry);
      return;
    }
    if (present.length === 0 && entry.everPresent) {
      await this.end(ctx, call, present, "both members left");
      return;
    }
    if (present.length > 0) entry.everPresent = true;
    if (!entry.timer) {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        void this.expire(callId);
      }, this.graceMs);
      entry.timer.unref();
    }
  }

  private async expire(callId: string): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || this.closed) return;
    try {
      const call = await ctx.repos.calls.find(callId);
      if (!call || call.endedAt !== null) return this.forget(callId);
      const present = await this.presentMembers(ctx, call);
      if (present.length === 2) return;
      await this.end(ctx, call, present, "a member stayed away");
    } catch (error) {
      ctx.log.error(`CALL presence of ${callId} failed`, error);
    }
  }

  private async end(ctx: ServiceContext, call: CallRecord, present: string[], why: string): Promise<void> {
    this.forget(call.id);
    // Ended by the one who is not there; the one still in the room hears "callEnded".
    const away = [call.callerId, call.receiverId].find((id) => !present.includes(id)) ?? call.callerId;
    if (await endCall(ctx, call, away)) ctx.log(`CALL ${call.id} closed: ${why}`);
  }

  private forget(callId: string): void {
    const entry = this.watched.get(callId);
    if (entry) this.stopTimer(entry);
    this.watched.delete(callId);
  }

  private stopTimer(entry: Watched): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }

  /** The call's members with a page in its room or a place in its media channel, every process counted. */
  private async presentMembers(ctx: ServiceContext, call: CallRecord): Promise<string[]> {
    const sockets = await ctx.rooms.io.in(channelOf("callRoom", call.id)).fetchSockets();
    const inRoom = new Set(sockets.map((socket) => (socket.data as SocketData).userId));
    return [call.callerId, call.receiverId].filter(
      (userId) => inRoom.has(userId) || ctx.media.hasMember(call.channel, userId),
    );
  }
}

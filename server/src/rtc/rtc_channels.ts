import { randomInt } from "node:crypto";

export interface ChannelMember<S> {
  uid: number;
  userId: string;
  /** null while the member's connection is gone and its place is kept. */
  socket: S | null;
}

export type JoinOutcome<S> =
  | {
      ok: true;
      member: ChannelMember<S>;
      peers: ChannelMember<S>[];
      /** The member came back on a new connection: the others already know it. */
      resumed: boolean;
      /** The connection the resumed member had until now, if it was still open. */
      replaced: S | null;
    }
  | { ok: false; reason: "channel full" };

/** Each media channel holds at most two members: the two sides of a call. */
export const MAX_CHANNEL_MEMBERS = 2;

/** Who is in which media channel, under which uid. */
export class RtcChannels<S> {
  private readonly channels = new Map<string, Map<number, ChannelMember<S>>>();

  join(channel: string, userId: string, socket: S, resumeUid?: number): JoinOutcome<S> {
    const members = this.channels.get(channel) ?? new Map();
    const previous = resumeUid === undefined ? undefined : members.get(resumeUid);
    // Only the user who held the uid may take it back: the token names that user.
    if (previous && previous.userId === userId) {
      const replaced = previous.socket === socket ? null : previous.socket;
      previous.socket = socket;
      return {
        ok: true,
        member: previous,
        peers: this.othersOf(members, previous.uid),
        resumed: true,
        replaced,
      };
    }
    if (members.size >= MAX_CHANNEL_MEMBERS) return { ok: false, reason: "channel full" };
    const member: ChannelMember<S> = {
      uid: freeUid(members),
      userId,
      socket,
    };
    members.set(member.uid, member);
    this.channels.set(channel, members);
    return {
      ok: true,
      member,
      peers: this.othersOf(members, member.uid),
      resumed: false,
      replaced: null,
    };
  }

  members(channel: string): ChannelMember<S>[] {
    return [...(this.channels.get(channel)?.values() ?? [])];
  }

  member(channel: string, uid: number): ChannelMember<S> | undefined {
    return this.channels.get(channel)?.get(uid);
  }

  others(channel: string, uid: number): ChannelMember<S>[] {
    const members = this.channels.get(channel);
    return members ? this.othersOf(members, uid) : [];
  }

  /** Removes the member; answers the members left behind. */
  remove(channel: string, uid: number): ChannelMember<S>[] {
    const members = this.channels.get(channel);
    if (!members?.delete(uid)) return [];
    if (members.size === 0) this.channels.delete(channel);
    return [...members.values()];
  }

  private othersOf(members: Map<number, ChannelMember<S>>, uid: number): ChannelMember<S>[] {
    return [...members.values()].filter((m) => m.uid !== uid);
  }
}

/** A random non-zero unsigned 32-bit uid not yet used in the channel. */
function freeUid(members: Map<number, unknown>): number {
  for (;;) {
    const uid = randomInt(1, 0x1_0000_0000);
    if (!members.has(uid)) return uid;
  }
}

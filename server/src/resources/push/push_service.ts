import type { PushMessageJson } from "@yuvo/protocol";
import type { UsersRepository } from "../users/users_repository";

/** Where a push went: to an open page, into the outbox, or nowhere (no registration). */
export type PushOutcome = "live" | "queued" | "none";

/**
 * The push gateway: how the service reaches a user's installation outside the rooms. The local
 * relay hands messages to the installation's open pages; a deployment puts a push service
 * behind `PushTransport` instead (see the README).
 */
export interface PushService {
  send(userId: string, message: PushMessageJson): Promise<PushOutcome>;
}

/** One way of delivering to an installation, addressed by the push token it registered. */
export interface PushTransport {
  /** True when a page of the installation took the message. */
  deliverLive(userId: string, token: string, message: PushMessageJson): Promise<boolean>;
}

interface Waiting {
  message: PushMessageJson;
  at: number;
}

/** A push service keeps a message a while for an installation that is not reachable. */
export const OUTBOX_TTL_MS = 10 * 60 * 1000;
const OUTBOX_MAX_PER_TOKEN = 50;

/**
 * The outbox of the local relay: what a push service would hold for an installation with no
 * open page. Without a push service nothing takes it out but the operator's endpoint (tests).
 */
export class PushOutbox {
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly now: () => number = Date.now) {}

  put(token: string, message: PushMessageJson): void {
    const list = this.fresh(token);
    list.push({ message, at: this.now() });
    // The oldest make room: a flood for one installation cannot grow without bound.
    if (list.length > OUTBOX_MAX_PER_TOKEN) list.splice(0, list.length - OUTBOX_MAX_PER_TOKEN);
    this.waiting.set(token, list);
  }

  take(token: string): PushMessageJson[] {
    const list = this.fresh(token);
    this.waiting.delete(token);
    return list.map((entry) => entry.message);
  }

  private fresh(token: string): Waiting[] {
    const cutoff = this.now() - OUTBOX_TTL_MS;
    return (this.waiting.get(token) ?? []).filter((entry) => entry.at > cutoff);
  }
}

export class LocalPushService implements PushService {
  constructor(
    private readonly users: UsersRepository,
    private readonly transport: PushTransport,
    readonly outbox: PushOutbox,
    private readonly log: (line: string) => void,
  ) {}

  async send(userId: string, message: PushMessageJson): Promise<PushOutcome> {
    const user = await this.users.findActive(userId);
    const token = user?.fcmToken;
    const type = message.data.type ?? "";
    if (!token) {
      this.log(`PUSH ${type} to ${userId}: no registration`);
      return "none";
    }
    if (await this.transport.deliverLive(userId, token, message)) {
      this.log(`PUSH ${type} to ${userId}: delivered to an open page`);
      return "live";
    }
    this.outbox.put(token, message);
    this.log(`PUSH ${type} to ${userId}: kept for the installation`);
    return "queued";
  }

  /** The user's waiting messages (those of the installation registered now). */
  async takeOutbox(userId: string): Promise<PushMessageJson[]> {
    const token = (await this.users.findActive(userId))?.fcmToken;
    return token ? this.outbox.take(token) : [];
  }
}

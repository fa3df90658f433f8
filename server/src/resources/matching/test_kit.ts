import type { Socket } from "socket.io-client";
import { PushRelay, SocketEvents } from "@yuvo/protocol";
import type { ServerSettings } from "../../settings";
import { connected, nextEvent, openSocket } from "../../testing/sockets";
import { startTestService, type TestService } from "../../testing/test_service";
import type { NewUser, UserRecord } from "../users/users_repository";

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface RequestOptions {
  query?: Record<string, string>;
  /** Sent form-encoded, as the client sends map bodies. */
  form?: Record<string, string>;
  /** Replaces the standard `userid` + `key` + session headers. */
  headers?: Record<string, string>;
}

/** Everything of one event a socket has received so far. */
export function record<T = unknown>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/**
 * The real service with helpers for users, their sockets and their REST calls, for the
 * matching, call, chat, gift, friend and block tests.
 */
export class SocialKit {
  private readonly sockets: Socket[] = [];

  private constructor(readonly t: TestService) {}

  static async start(overrides: Partial<ServerSettings> = {}): Promise<SocialKit> {
    return new SocialKit(await startTestService(overrides));
  }

  get ctx() {
    return this.t.service.ctx;
  }

  private count = 0;

  user(fields: Partial<NewUser> = {}): Promise<UserRecord> {
    this.count += 1;
    return this.ctx.repos.users.create({
      name: `User ${this.count}`,
      ...fields,
    });
  }

  private readonly sessions = new Map<string, Promise<string>>();

  /** The user's session token, issued once per user as a sign-in would. */
  session(userId: string): Promise<string> {
    let token = this.sessions.get(userId);
    if (!token) {
      token = this.ctx.repos.sessions.issue(userId, "test-device").then((issued) => issued.token);
      this.sessions.set(userId, token);
    }
    return token;
  }

  /** The headers a signed-in client sends. */
  async headers(userId: string): Promise<Record<string, string>> {
    return { key: this.t.apiKey, userid: userId, authorization: `Bearer ${await this.session(userId)}` };
  }

  /** A connected socket of `userId` in the room the query names. */
  async connect(userId: string, query: Record<string, string>): Promise<Socket> {
    const socket = openSocket(this.t.url, {
      query,
      auth: { key: this.t.apiKey, userId, session: await this.session(userId) },
    });
    this.sockets.push(socket);
    return connected(socket);
  }

  global(userId: string): Promise<Socket> {
    return this.connect(userId, { globalRoom: userId });
  }

  /** An open page of the user's installation on the push relay, registered with `token` first. */
  /** An open page of the installation `token`; it takes each push it gets unless told not to. */
  async pushPage(userId: string, token: string, { takes = true } = {}): Promise<Socket> {
    await this.ctx.repos.users.setPushTokens(userId, token, null);
    const socket = openSocket(`${this.t.url}${PushRelay.namespace}`, {
      query: {},
      auth: { key: this.t.apiKey, userId, session: await this.session(userId), pushToken: token },
    });
    if (takes) socket.on(PushRelay.message, (_message: unknown, taken: () => void) => taken());
    this.sockets.push(socket);
    return connected(socket);
  }

  async api<T = Record<string, unknown>>(
    userId: string | null,
    method: "GET" | "POST" | "DELETE",
    path: string,
    options: RequestOptions = {},
  ): Promise<Reply<T>> {
    const url = new URL(path, this.t.url);
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    const headers: Record<string, string> =
      options.headers ?? (userId !== null ? await this.headers(userId) : { key: this.t.apiKey });
    let body: string | undefined;
    if (options.form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(options.form).toString();
    }
    const res = await fetch(url, { method, headers, body });
    return { status: res.status, body: (await res.json()) as T };
  }

  /**
   * Two global-room pages that ask for a match, are proposed to each other and both accept;
   * answers each side's "matchAccepted" descriptor.
   */
  async matchAndAccept(
    a: UserRecord,
    b: UserRecord,
  ): Promise<{
    pages: [Socket, Socket];
    descriptors: [CallDescriptor, CallDescriptor];
  }> {
    const pages: [Socket, Socket] = [await this.global(a.id), await this.global(b.id)];
    const proposed = pages.map((page) => nextEvent(page, SocketEvents.matched));
    pages[0].emit(SocketEvents.matching, {});
    pages[1].emit(SocketEvents.matching, {});
    await Promise.all(proposed);
    const accepted = pages.map((page) => nextEvent<CallDescriptor>(page, SocketEvents.matchAccepted));
    pages[0].emit(SocketEvents.matchingStatus, {
      recieverId: b.id,
      status: "accept",
    });
    pages[1].emit(SocketEvents.matchingStatus, {
      recieverId: a.id,
      status: "accept",
    });
    const [first, second] = await Promise.all(accepted);
    return { pages, descriptors: [first, second] };
  }

  closeSockets(): void {
    for (const socket of this.sockets.splice(0)) socket.disconnect();
  }

  async close(): Promise<void> {
    this.closeSockets();
    await this.t.close();
  }
}

export interface CallDescriptor {
  callerId: string;
  receiverId: string;
  receiverCountry?: string;
  callerImage?: string;
  callerName: string;
  matchImage?: string;
  matchName: string;
  token: string;
  channel: string;
  callId: string;
  isOnline: boolean;
  isFriendRequestSent: boolean;
  isFriendRequestReceived: boolean;
  alreadyFriend: boolean;
}

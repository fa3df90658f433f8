import type { Server, Socket } from "socket.io";
import type { ServiceLog } from "../log";
import { Intake } from "./intake";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import {
  RoomEvents,
  SocketEvents,
  type EventRefusedJson,
  type AllToClientEvents,
  type AllToServiceEvents,
  type RoomName,
  type ToClientEventName,
  type ToClientPayload,
  type ToServiceEventName,
  type ToServicePayload,
} from "@yuvo/protocol";

export interface SocketData {
  userId: string;
  room: RoomName;
  value: string;
  channel: string;
  /** The session the connection was admitted with. */
  sessionId: string;
}

/** The rooms' socket.io server, its events typed by the protocol's room declarations. */
export type RoomServer = Server<AllToServiceEvents, AllToClientEvents, Record<string, never>, SocketData>;
export type RoomSocket = Socket<AllToServiceEvents, AllToClientEvents, Record<string, never>, SocketData>;

/** Decides whether a user may join the room with the given value (call id, topic id…). */
export type RoomAdmission = (userId: string, value: string) => boolean | Promise<boolean>;

export interface RoomMember {
  socket: RoomSocket;
  userId: string;
  room: RoomName;
  /** The room's query value. */
  value: string;
  /** The socket.io room every connection of this room and value joins. */
  channel: string;
}

/** Runs for each admitted connection; registers that connection's event listeners. */
export type RoomHandler = (member: RoomMember) => void;

/** Handles one declared event of a connection, its payload already checked against the event's schema. */
export type RoomEventHandler<R extends RoomName, E extends ToServiceEventName<R>> = (
  member: RoomMember,
  payload: ToServicePayload<R, E>,
) => void | Promise<void>;

export function channelOf(room: RoomName, value: string): string {
  return `${room}:${value}`;
}

interface Check {
  Check(value: unknown): boolean;
  Errors(value: unknown): Iterable<{ instancePath: string; message: string }>;
}

/**
 * What a page may send many of (a message a keystroke away from the next): past the service's
 * capacity these are refused first, so that what a page sends once per action still gets in.
 */
const SHED_WHEN_BEHIND: ReadonlySet<string> = new Set([SocketEvents.chat]);

const checks = new WeakMap<TSchema, Check>();

function checkOf(schema: TSchema): Check {
  let check = checks.get(schema);
  if (!check) {
    check = Compile(schema) as Check;
    checks.set(schema, check);
  }
  return check;
}

export class RoomHub {
  private readonly handlers = new Map<RoomName, RoomHandler[]>();
  private readonly admissions = new Map<RoomName, RoomAdmission>([
    ["globalRoom", (userId, value) => userId === value],
    ["callRoom", () => true],
    ["chatRoom", () => true],
  ]);
  /** Each connection's events run one after another, in the order they came. */
  private readonly queues = new WeakMap<RoomSocket, Promise<void>>();
  /** The tails of the queues not yet run out. */
  private readonly pending = new Set<Promise<void>>();

  /** Refusals since the last summary line, by reason. */
  private readonly refusals = { tooFast: 0, busy: 0 };
  private readonly summary: NodeJS.Timeout;

  constructor(
    readonly io: RoomServer,
    private readonly log: ServiceLog,
    private readonly intake: Intake = new Intake(),
  ) {
    // One line a second at most, however many were refused: a flood of log lines would only
    // add to the load that caused the refusals.
    this.summary = setInterval(() => this.logRefusals(), 1000);
    this.summary.unref();
  }

  close(): void {
    clearInterval(this.summary);
    this.intake.close();
    this.logRefusals();
  }

  /** Replaces the membership check of a room kind. */
  admitWith(room: RoomName, admission: RoomAdmission): void {
    this.admissions.set(room, admission);
  }

  async admits(room: RoomName, userId: string, value: string): Promise<boolean> {
    const admission = this.admissions.get(room);
    return admission ? await admission(userId, value) : false;
  }

  onJoin(room: RoomName, handler: RoomHandler): void {
    const list = this.handlers.get(room) ?? [];
    list.push(handler);
    this.handlers.set(room, list);
  }

  /**
   * Handles a declared event of the room on every connection. An event past the connection's
   * budget, or one that comes while the service is past its capacity, is refused at once and its
   * sender told ("eventRefused"); a payload that does not match the event's schema is refused
   * with a log line; a failing handler is logged. None of them reaches the service's state.
   */
  on<R extends RoomName, E extends ToServiceEventName<R>>(room: R, event: E, handler: RoomEventHandler<R, E>): void {
    const schema = (RoomEvents[room].toService as Record<string, TSchema>)[event];
    const check = checkOf(schema);
    this.onJoin(room, (member) => {
      const listener = (payload: unknown) => {
        const refusal = this.intake.admit(member.socket, SHED_WHEN_BEHIND.has(event));
        if (refusal) {
          this.refusals[refusal.reason]++;
          const refused: EventRefusedJson = { event, ...refusal, payload };
          member.socket.emit(SocketEvents.eventRefused, refused);
          return;
        }
        if (!check.Check(payload)) {
          this.intake.done(member.socket);
          const problems = [...check.Errors(payload)].map((e) => `${e.instancePath || "/"} ${e.message}`);
          this.log(`SOCKET refused "${event}" in ${room} from ${member.userId}: ${problems.join("; ")}`);
          return;
        }
        this.enqueue(member, () => handler(member, payload as ToServicePayload<R, E>), event);
      };
      // socket.io types a listener by the events of all rooms together; this one is R's.
      (member.socket as unknown as Socket).on(event as string, listener);
    });
  }

  /** Runs at once when nothing of this connection is pending, else after what is. */
  private enqueue(member: RoomMember, work: () => void | Promise<void>, event: string): void {
    const pending = this.queues.get(member.socket);
    const next = (pending ? pending.then(work) : runNow(work)).catch((error: Error) =>
      this.log.error(`SOCKET handler of "${event}" in ${member.room} failed`, error),
    );
    this.queues.set(member.socket, next);
    this.pending.add(next);
    void next.then(() => {
      this.intake.done(member.socket);
      this.pending.delete(next);
      if (this.queues.get(member.socket) === next) this.queues.delete(member.socket);
    });
  }

  /** Resolves once every event taken in so far has been handled, or after `withinMs`. */
  async drained(withinMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
    while (this.pending.size > 0) {
      const done = await Promise.race([Promise.all(this.pending).then(() => true), late.then(() => false)]);
      if (!done) break;
    }
    clearTimeout(timer);
  }

  private logRefusals(): void {
    const { tooFast, busy } = this.refusals;
    if (tooFast + busy === 0) return;
    this.log.warn(`SOCKET refused ${busy} event(s) past capacity, ${tooFast} sent too fast`);
    this.refusals.tooFast = 0;
    this.refusals.busy = 0;
  }

  handlersOf(room: RoomName): readonly RoomHandler[] {
    return this.handlers.get(room) ?? [];
  }

  /** To every global-room connection of the user (all of the user's open pages). */
  emitToUser<E extends ToClientEventName<"globalRoom">>(
    userId: string,
    event: E,
    payload: ToClientPayload<"globalRoom", E>,
  ): void {
    this.emitToRoom("globalRoom", userId, event, payload);
  }

  /** Whether the user has a connection in the room with this value, on this process. */
  hasMember(room: RoomName, value: string, userId: string): boolean {
    const ids = this.io.sockets.adapter.rooms.get(channelOf(room, value));
    if (!ids) return false;
    for (const id of ids) if (this.io.sockets.sockets.get(id)?.data.userId === userId) return true;
    return false;
  }

  emitToRoom<R extends RoomName, E extends ToClientEventName<R>>(
    room: R,
    value: string,
    event: E,
    payload: ToClientPayload<R, E>,
  ): void {
    // The payload's type is R's event's; socket.io's emit is typed by all rooms at once.
    (this.io.to(channelOf(room, value)) as { emit(event: string, payload: unknown): boolean }).emit(event, payload);
  }
}

/** Runs the work at once; a throw comes back as a rejection, as from later work. */
function runNow(work: () => void | Promise<void>): Promise<void> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

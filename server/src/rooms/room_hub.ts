import type { Server, Socket } from "socket.io";
import type { RoomName } from "@yuvo/protocol";

/** Decides whether a user may join the room with the given value (call id, topic id…). */
export type RoomAdmission = (userId: string, value: string) => boolean | Promise<boolean>;

export interface RoomMember {
  socket: Socket;
  userId: string;
  room: RoomName;
  /** The room's query value. */
  value: string;
  /** The socket.io room every connection of this room and value joins. */
  channel: string;
}

/** Runs for each admitted connection; registers that connection's event listeners. */
export type RoomHandler = (member: RoomMember) => void;

export interface SocketData {
  userId: string;
  room: RoomName;
  value: string;
  channel: string;
  /** The session the connection was admitted with. */
  sessionId: string;
}

export function channelOf(room: RoomName, value: string): string {
  return `${room}:${value}`;
}

export class RoomHub {
  private readonly handlers = new Map<RoomName, RoomHandler[]>();
  private readonly admissions = new Map<RoomName, RoomAdmission>([
    ["globalRoom", (userId, value) => userId === value],
    ["callRoom", () => true],
    ["chatRoom", () => true],
  ]);

  constructor(readonly io: Server) {}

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

  handlersOf(room: RoomName): readonly RoomHandler[] {
    return this.handlers.get(room) ?? [];
  }

  /** To every global-room connection of the user (all of the user's open pages). */
  emitToUser(userId: string, event: string, payload: unknown): void {
    this.io.to(channelOf("globalRoom", userId)).emit(event, payload);
  }

  emitToRoom(room: RoomName, value: string, event: string, payload: unknown): void {
    this.io.to(channelOf(room, value)).emit(event, payload);
  }
}

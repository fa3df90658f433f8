/*
 * Decides which connections get into a room and sets them up once they are in. A middleware checks
 * the key, the shape of the room query, the session and the room's membership, in that order, and
 * leaves the result in the socket's data. The connection listener reads that data, joins the
 * channels and runs the handlers the hub holds for the room at that moment, so handlers have to be
 * registered before clients connect.
 */
import type { Server as HttpServer } from "node:http";
import type { ServiceLog } from "../log";
import { Server } from "socket.io";
import { Headers, ROOMS, ServicePaths, type RoomName } from "@yuvo/protocol";
import { secretEquals, singleText } from "../http/secrets";
import type { UsersRepository } from "../resources/users/users_repository";
import type { SessionsRepository } from "../resources/sessions/sessions_repository";
import { handshakeCaller, HandshakeRefusals, joinSessionChannels } from "../resources/sessions/session_sockets";
import { channelOf, type RoomHub, type RoomServer, type SocketData } from "./room_hub";

/**
 * These texts reach the client as the message of its connection error. A malformed room query and
 * a failed membership check share one text, so the answer does not tell them apart.
 */
export const SocketRefusals = {
  invalidApiKey: "Invalid API key",
  unknownRoom: "unknown room",
  ...HandshakeRefusals,
} as const;

export function createSocketServer(httpServer: HttpServer): RoomServer {
  return new Server(httpServer, { path: ServicePaths.socket, serveClient: false });
}

interface AdmissionDeps {
  apiKey: string;
  users: UsersRepository;
  sessions: SessionsRepository;
  hub: RoomHub;
  log: ServiceLog;
}

/**
 * Checks each connection before it is accepted: the key, the session (whose user the
 * connection is, whatever id it names) and the room. Browsers cannot set headers on a
 * websocket, so the key, the user id and the session may also come in the handshake's auth.
 */
export function installRoomAdmission(io: RoomServer, deps: AdmissionDeps): void {
  io.use(async (socket, next) => {
    try {
      const { headers, query } = socket.handshake;
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const key = singleText(headers[Headers.apiKey]) ?? singleText(auth.key);
      if (key === undefined || !secretEquals(key, deps.apiKey)) {
        return next(new Error(SocketRefusals.invalidApiKey));
      }
      // Exactly one known room has to be named: a query with both callRoom and chatRoom gives two
      // matches and is refused, as is one with none.
      const named = ROOMS.filter((room) => Object.hasOwn(query, room));
      const room: RoomName | undefined = named.length === 1 ? named[0] : undefined;
      const value = room === undefined ? undefined : singleText(query[room]);
      // Trimming serves only this test for blank values. An accepted value keeps its spaces in the
      // channel name.
      if (room === undefined || value === undefined || value.trim() === "") {
        return next(new Error(SocketRefusals.unknownRoom));
      }
      const caller = await handshakeCaller(deps.sessions, deps.users, { headers, auth });
      if (!caller.ok) {
        deps.log(`SOCKET ${room} refused: ${caller.reason}`);
        return next(new Error(caller.refusal));
      }
      const { user, session } = caller;
      // Membership is checked for the session's user, not for the id the handshake names.
      if (!(await deps.hub.admits(room, user.id, value))) {
        return next(new Error(SocketRefusals.unknownRoom));
      }
      const data: SocketData = {
        userId: user.id,
        room,
        value,
        channel: channelOf(room, value),
        sessionId: session.id,
      };
      // Has to be set before next(), because the connection listener relies on it.
      socket.data = data;
      next();
    } catch (error) {
      // Without this catch a failed lookup would leave next() uncalled and the client waiting. The
      // details go to the log and the client gets a general text.
      deps.log.error("SOCKET ADMISSION ERROR", error);
      next(new Error("server error"));
    }
  });

  io.on("connection", (socket) => {
    const data = socket.data;
    void socket.join(data.channel);
    joinSessionChannels(socket, data.userId, data.sessionId);
    deps.log(`SOCKET ${data.room} joined by ${data.userId}`);
    socket.on("disconnect", (reason) => deps.log(`SOCKET ${data.room} left by ${data.userId}: ${reason}`));
    for (const handler of deps.hub.handlersOf(data.room)) {
      // Caught per handler, so one that throws does not keep the later ones from registering their
      // listeners.
      try {
        handler({ socket, ...data });
      } catch (error) {
        deps.log.error(`SOCKET HANDLER ERROR ${data.room}`, error);
      }
    }
  });
}

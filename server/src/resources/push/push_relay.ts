import type { Server, Socket } from "socket.io";
import { PushRelay, type PushMessageJson } from "@yuvo/protocol";
import { secretEquals, singleText } from "../../http/secrets";
import { SocketRefusals } from "../../rooms/sockets";
import { handshakeCaller, joinSessionChannels } from "../sessions/session_sockets";
import type { SessionsRepository } from "../sessions/sessions_repository";
import type { UsersRepository } from "../users/users_repository";
import type { PushTransport } from "./push_service";

const MAX_TOKEN_LENGTH = 256;
/** How long a page has to take a push before it counts as gone (closed without a word yet). */
export const RELAY_ACK_MS = 2000;

interface RelaySocketData {
  userId: string;
  sessionId: string;
  token: string;
}

const pageKey = (userId: string, token: string) => `${userId}\n${token}`;

/**
 * The local stand-in of a push service's connection to the phone: each open page joins with its
 * installation's push token, and a push for that installation goes to its pages. Admission is
 * the rooms' own: the key and a live session, whose user the connection is.
 */
interface RelayDeps {
  apiKey: string;
  sessions: SessionsRepository;
  users: UsersRepository;
  log: (line: string) => void;
}

export function installPushRelay(io: Server, deps: RelayDeps): PushTransport {
  const pages = new Map<string, Set<Socket>>();
  const nsp = io.of(PushRelay.namespace);

  nsp.use(async (socket, next) => {
    try {
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const key = singleText(socket.handshake.headers.key) ?? singleText(auth.key);
      if (key === undefined || !secretEquals(key, deps.apiKey)) {
        return next(new Error(SocketRefusals.invalidApiKey));
      }
      const token = singleText(auth.pushToken);
      if (token === undefined || token === "" || token.length > MAX_TOKEN_LENGTH) {
        return next(new Error("no push token"));
      }
      const caller = await handshakeCaller(deps.sessions, deps.users, {
        headers: socket.handshake.headers,
        auth,
      });
      if (!caller.ok) {
        deps.log(`PUSH relay refused: ${caller.reason}`);
        return next(new Error(caller.refusal));
      }
      const data: RelaySocketData = { userId: caller.user.id, sessionId: caller.session.id, token };
      socket.data = data;
      next();
    } catch (error) {
      deps.log(`PUSH relay admission error: ${(error as Error).stack ?? String(error)}`);
      next(new Error("server error"));
    }
  });

  nsp.on("connection", (socket) => {
    const { userId, sessionId, token } = socket.data as RelaySocketData;
    // Ending the session or the account closes these too.
    joinSessionChannels(socket, userId, sessionId);
    const key = pageKey(userId, token);
    const set = pages.get(key) ?? new Set();
    set.add(socket);
    pages.set(key, set);
    socket.on("disconnect", () => {
      set.delete(socket);
      if (set.size === 0 && pages.get(key) === set) pages.delete(key);
    });
  });

  return {
    async deliverLive(userId: string, token: string, message: PushMessageJson): Promise<boolean> {
      const open = [...(pages.get(pageKey(userId, token)) ?? [])].filter((socket) => socket.connected);
      if (open.length === 0) return false;
      // A page counts once it says it took the message: one closed a moment ago still looks
      // connected here, and what went to it alone would be lost.
      const taken = open.map((socket) =>
        socket
          .timeout(RELAY_ACK_MS)
          .emitWithAck(PushRelay.message, message)
          .then(() => true),
      );
      return Promise.any(taken).catch(() => false);
    },
  };
}

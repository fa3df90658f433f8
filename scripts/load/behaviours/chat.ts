// Pairs in calls chatting over their call rooms, as the call screen does: the sender times the
// room's echo of each message; the partner counts what reaches it.
import { SocketEvents } from "@yuvo/protocol";
import type { Socket } from "socket.io-client";
import { eachLimited, now, openRoom, sleep, until, Window, type Behaviour, type ClientUser } from "../client_kit";

export interface CallRoomsParams {
  timeoutMs: number;
}

/**
 * Every user of this client is matched (by the service's matcher, with whoever asks at the same
 * time), then, as the call screen does, fetches the pair's chat topic and opens the call room.
 */
export const callRooms: Behaviour<CallRoomsParams, { rooms: number }> = async (state, params) => {
  // A later phase finds the calls of an earlier one still open.
  if (state.users.every((user) => user.room)) return { rooms: state.users.length };
  const deadline = now() + params.timeoutMs;
  const inCall = await Promise.all(
    state.users.map(
      (user) =>
        new Promise<ClientUser>((resolve, reject) => {
          const socket = user.global;
          const ask = () => socket.emit(SocketEvents.matching, {});
          const retry = () => {
            if (now() > deadline) reject(new Error("no call within the time"));
            else void sleep(50).then(ask);
          };
          const onMatched = (payload: { matchedUser?: { _id?: string } }) =>
            socket.emit(SocketEvents.matchingStatus, {
              recieverId: payload?.matchedUser?._id ?? null,
              status: "accept",
            });
          const onAccepted = (descriptor: { callId: string; receiverId: string }) => {
            for (const [event, listener] of listeners) socket.off(event, listener);
            user.callId = descriptor.callId;
            user.partnerId = descriptor.receiverId;
            resolve(user);
          };
          const listeners: Array<[string, Parameters<Socket["on"]>[1]]> = [
            [SocketEvents.matched, onMatched],
            [SocketEvents.matchAccepted, onAccepted],
            [SocketEvents.noMatchFound, retry],
          ];
          for (const [event, listener] of listeners) socket.on(event, listener);
          ask();
        }),
    ),
  );
  await eachLimited(inCall, 50, async (user) => {
    const query = new URLSearchParams({ senderId: user.user.userId, receiverId: user.partnerId! });
    const reply = await fetch(`${state.url}/chatTopic/topic?${query}`, { headers: user.user.headers });
    const body = (await reply.json()) as { chatTopic?: { _id?: string } };
    if (!body.chatTopic?._id) throw new Error(`chat topic: ${reply.status} ${JSON.stringify(body)}`);
    user.topicId = body.chatTopic._id;
    user.room = await openRoom(state, user, { callRoom: user.callId! });
  });
  return { rooms: inCall.length };
};

export interface ChatParams {
  /** Messages a second this client's users send together, in turns. */
  ratePerSecond: number;
  warmUpMs: number;
  measureMs: number;
  drainMs: number;
}

export interface ChatReport {
  /** Messages sent in the window. */
  sent: number;
  /** Echoes that reached their senders in the window. */
  echoed: number;
  /** Send to echo, for the window's messages. */
  echoMs: Float64Array;
  /** The partner's messages that reached this client's users, in the window. */
  partnerReceived: number;
  /** Window messages without an echo after the drain: late or lost. */
  unechoed: number;
  /** Messages the service refused ("eventRefused"), each sent again after its wait, as the app does. */
  refused: number;
}

export const chat: Behaviour<ChatParams, ChatReport> = async (state, params) => {
  const users = state.users.filter((user) => user.room && user.topicId);
  if (users.length === 0) throw new Error("no call rooms: run callRooms first");
  const window = new Window(params.warmUpMs, params.measureMs);
  const prefix = `load-${state.index}-`;
  const sentAt: number[] = [];
  const timed: boolean[] = [];
  const answered: boolean[] = [];
  const echoMs: number[] = [];
  const report = { sent: 0, echoed: 0, partnerReceived: 0, unechoed: 0, refused: 0 };

  const offs = users.map((user) => {
    const onChat = (payload: { senderId?: string; message?: string }) => {
      const at = now();
      if (payload?.senderId !== user.user.userId) {
        if (window.holds(at)) report.partnerReceived++;
        return;
      }
      if (typeof payload.message !== "string" || !payload.message.startsWith(prefix)) return;
      const seq = Number(payload.message.slice(prefix.length));
      if (answered[seq]) return;
      answered[seq] = true;
      if (timed[seq]) echoMs.push(at - sentAt[seq]);
      if (window.holds(at)) report.echoed++;
    };
    const onRefused = (refusal: { event?: string; retryAfterMs?: number; payload?: unknown }) => {
      if (refusal?.event !== SocketEvents.chat) return;
      report.refused++;
      void sleep(Number(refusal.retryAfterMs) || 0).then(() => user.room!.emit(SocketEvents.chat, refusal.payload));
    };
    user.room!.on(SocketEvents.chat, onChat);
    user.room!.on(SocketEvents.eventRefused, onRefused);
    return () => {
      user.room!.off(SocketEvents.chat, onChat);
      user.room!.off(SocketEvents.eventRefused, onRefused);
    };
  });

  let turn = 0;
  await window.pace(params.ratePerSecond, () => {
    const user = users[turn++ % users.length];
    const seq = sentAt.length;
    const at = now();
    sentAt.push(at);
    timed.push(window.holds(at));
    answered.push(false);
    if (window.holds(at)) report.sent++;
    user.room!.emit(SocketEvents.chat, {
      source: "callRoom",
      topicId: user.topicId,
      senderId: user.user.userId,
      senderName: user.user.name,
      senderImage: "",
      message: `${prefix}${seq}`,
      messageType: 0,
      receiverId: user.partnerId,
    });
  });
  const waiting = () => timed.some((inWindow, seq) => inWindow && !answered[seq]);
  await until(() => !waiting(), params.drainMs);
  report.unechoed = timed.filter((inWindow, seq) => inWindow && !answered[seq]).length;
  for (const off of offs) off();
  return { ...report, echoMs: Float64Array.from(echoMs) };
};

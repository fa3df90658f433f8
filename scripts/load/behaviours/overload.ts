// Chat past the service's capacity: every message is either echoed to its sender (accepted and
// delivered), refused with "eventRefused" (the sender is told), or lost. Counted over the whole
// run, warm-up and drain included, so the loss figure is exact; rates over the window alone.
import { SocketEvents } from "@yuvo/protocol";
import { now, sleep, until, Window, type Behaviour } from "../client_kit";

export interface FloodParams {
  /** Messages a second this client offers; 0: each user sends its next once its last is answered. */
  ratePerSecond: number;
  warmUpMs: number;
  measureMs: number;
  drainMs: number;
}

export interface FloodReport {
  /** Every message sent, and the answers to them. */
  sent: number;
  echoed: number;
  refused: number;
  /** Neither echoed nor refused after the drain. */
  lost: number;
  /** The partners' messages of this flood that reached this client's users. */
  partnerReceived: number;
  /** Echoes and refusals that arrived in the window. */
  echoedInWindow: number;
  refusedInWindow: number;
  /** Send to echo, for the window's messages. */
  echoMs: Float64Array;
}

interface Refusal {
  event?: string;
  retryAfterMs?: number;
  payload?: { message?: unknown };
}

export const chatFlood: Behaviour<FloodParams, FloodReport> = async (state, params) => {
  const users = state.users.filter((user) => user.room && user.topicId);
  if (users.length === 0) throw new Error("no call rooms: run callRooms first");
  const window = new Window(params.warmUpMs, params.measureMs);
  const closedLoop = params.ratePerSecond <= 0;
  // A fresh prefix each run, so a late answer of an earlier run is never counted here.
  const prefix = `flood-${state.index}-${Math.round(now())}-`;
  const sentAt: number[] = [];
  const answered: boolean[] = [];
  const echoMs: number[] = [];
  const report = { sent: 0, echoed: 0, refused: 0, lost: 0, partnerReceived: 0, echoedInWindow: 0, refusedInWindow: 0 };
  let stopped = false;

  const send = (user: (typeof users)[number]) => {
    const seq = sentAt.length;
    sentAt.push(now());
    answered.push(false);
    report.sent++;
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
  };
  const seqOf = (message: unknown) =>
    typeof message === "string" && message.startsWith(prefix) ? Number(message.slice(prefix.length)) : -1;

  const offs = users.map((user) => {
    const next = (delayMs: number) => {
      if (!closedLoop || stopped || window.over) return;
      if (delayMs > 0) void sleep(delayMs).then(() => !stopped && !window.over && send(user));
      else send(user);
    };
    const onChat = (payload: { senderId?: string; message?: unknown }) => {
      if (payload?.senderId !== user.user.userId) {
        if (typeof payload?.message === "string" && payload.message.startsWith("flood-")) report.partnerReceived++;
        return;
      }
      const seq = seqOf(payload.message);
      if (seq < 0 || answered[seq]) return;
      answered[seq] = true;
      report.echoed++;
      const at = now();
      if (window.holds(sentAt[seq])) echoMs.push(at - sentAt[seq]);
      if (window.holds(at)) report.echoedInWindow++;
      next(0);
    };
    const onRefused = (refusal: Refusal) => {
      if (refusal?.event !== SocketEvents.chat) return;
      const seq = seqOf(refusal.payload?.message);
      if (seq < 0 || answered[seq]) return;
      answered[seq] = true;
      report.refused++;
      if (window.holds(now())) report.refusedInWindow++;
      next(Math.max(0, Number(refusal.retryAfterMs) || 0));
    };
    user.room!.on(SocketEvents.chat, onChat);
    user.room!.on("eventRefused", onRefused);
    return () => {
      user.room!.off(SocketEvents.chat, onChat);
      user.room!.off("eventRefused", onRefused);
    };
  });

  if (closedLoop) {
    for (const user of users) send(user);
    await window.ended();
  } else {
    let turn = 0;
    await window.pace(params.ratePerSecond, () => send(users[turn++ % users.length]));
  }
  stopped = true;
  await until(() => answered.every(Boolean), params.drainMs);
  report.lost = answered.filter((done) => !done).length;
  // The partners' last messages may still be on their way.
  await sleep(500);
  for (const off of offs) off();
  return { ...report, echoMs: Float64Array.from(echoMs) };
};

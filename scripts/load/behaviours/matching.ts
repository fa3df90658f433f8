// Seekers on the global room, as the matching screen drives it: ask, accept the proposal at
// once, and once the call is made ask again, either at a fixed offered rate or at once.
import { SocketEvents } from "@yuvo/protocol";
import { now, sleep, until, Window, type Behaviour, type ClientUser } from "../client_kit";

export interface MatchingParams {
  /** Match requests a second this client offers; 0 asks again as soon as a call is made. */
  ratePerSecond: number;
  warmUpMs: number;
  measureMs: number;
  /** How long answers to the window's requests are awaited after it. */
  drainMs: number;
  /** Share of seekers asking for one gender (half of them each way). */
  preferenceShare: number;
}

export interface MatchingReport {
  /** Requests sent in the window. */
  requests: number;
  /** Proposals ("matched") that arrived in the window. */
  proposals: number;
  /** Calls ("matchAccepted") that arrived in the window. */
  calls: number;
  /** Request to proposal, for the window's requests. */
  proposalMs: Float64Array;
  /** Accept to call descriptor, for the window's accepts. */
  acceptMs: Float64Array;
  /** Requests due when every seeker of this client was still busy. */
  starved: number;
  noMatch: number;
  declined: number;
  /** Events the service refused ("eventRefused"), each sent again after its wait, as the app does. */
  refused: number;
  /** Window requests still without a proposal after the drain. */
  unanswered: number;
}

interface Seeker {
  user: ClientUser;
  state: "idle" | "searching" | "accepting";
  preference: "male" | "female" | null;
  askedAt: number;
  /** Whether the current request was sent in the window. */
  timed: boolean;
  acceptedAt: number;
}

export const matching: Behaviour<MatchingParams, MatchingReport> = async (state, params) => {
  const window = new Window(params.warmUpMs, params.measureMs);
  const report = {
    requests: 0,
    proposals: 0,
    calls: 0,
    starved: 0,
    noMatch: 0,
    declined: 0,
    refused: 0,
    unanswered: 0,
  };
  const proposalMs: number[] = [];
  const acceptMs: number[] = [];
  const closedLoop = params.ratePerSecond <= 0;
  let stopped = false;
  const idle: Seeker[] = [];

  const seekers: Seeker[] = state.users.map((user, i) => {
    // Spread evenly over the users, whichever client they landed on.
    const asks = ((i * 37 + state.index * 11) % 100) / 100 < params.preferenceShare;
    return {
      user,
      state: "idle",
      preference: asks ? (i % 4 < 2 ? "female" : "male") : null,
      askedAt: 0,
      timed: false,
      acceptedAt: 0,
    };
  });

  const ask = (seeker: Seeker) => {
    seeker.state = "searching";
    seeker.askedAt = now();
    seeker.timed = window.holds(seeker.askedAt);
    if (seeker.timed) report.requests++;
    seeker.user.global.emit(SocketEvents.matching, seeker.preference ? { preference: seeker.preference } : {});
  };
  const rest = (seeker: Seeker) => {
    seeker.state = "idle";
    if (stopped) return;
    if (closedLoop) ask(seeker);
    else idle.push(seeker);
  };

  const listeners = seekers.map((seeker) => {
    const socket = seeker.user.global;
    const on = {
      [SocketEvents.matched]: (payload: { matchedUser?: { _id?: string } }) => {
        if (seeker.state !== "searching") return;
        const at = now();
        if (seeker.timed) proposalMs.push(at - seeker.askedAt);
        if (window.holds(at)) report.proposals++;
        seeker.state = "accepting";
        seeker.acceptedAt = at;
        socket.emit(SocketEvents.matchingStatus, { recieverId: payload?.matchedUser?._id ?? null, status: "accept" });
      },
      [SocketEvents.matchAccepted]: () => {
        if (seeker.state !== "accepting") return;
        const at = now();
        if (window.holds(seeker.acceptedAt)) acceptMs.push(at - seeker.acceptedAt);
        if (window.holds(at)) report.calls++;
        rest(seeker);
      },
      [SocketEvents.matchDeclined]: () => {
        if (seeker.state !== "accepting") return;
        // Back in the queue by the service's doing; its wait is not a fresh request's.
        seeker.state = "searching";
        seeker.timed = false;
        report.declined++;
      },
      [SocketEvents.eventRefused]: (refusal: { event?: string; retryAfterMs?: number; payload?: unknown }) => {
        if (refusal?.event !== SocketEvents.matching && refusal?.event !== SocketEvents.matchingStatus) return;
        report.refused++;
        const event = refusal.event;
        void sleep(Number(refusal.retryAfterMs) || 0).then(() => socket.emit(event, refusal.payload));
      },
      [SocketEvents.noMatchFound]: () => {
        if (seeker.state === "idle") return;
        report.noMatch++;
        rest(seeker);
      },
    };
    for (const [event, listener] of Object.entries(on)) socket.on(event, listener);
    return () => {
      for (const [event, listener] of Object.entries(on)) socket.off(event, listener);
    };
  });

  if (closedLoop) {
    for (const seeker of seekers) ask(seeker);
    await window.ended();
  } else {
    idle.push(...seekers);
    await window.pace(params.ratePerSecond, () => {
      const seeker = idle.shift();
      if (seeker) ask(seeker);
      else if (!window.over && now() >= window.startsAt) report.starved++;
    });
  }
  stopped = true;
  await until(() => seekers.every((seeker) => seeker.state === "idle" || !seeker.timed), params.drainMs);
  for (const seeker of seekers) {
    if (seeker.state === "idle") continue;
    if (seeker.timed && seeker.state === "searching") report.unanswered++;
    // Out of the queue, so the next phase starts from an empty one.
    seeker.user.global.emit(SocketEvents.matchingStatus, { recieverId: null, status: "reject" });
    seeker.state = "idle";
  }
  for (const off of listeners) off();
  return { ...report, proposalMs: Float64Array.from(proposalMs), acceptMs: Float64Array.from(acceptMs) };
};

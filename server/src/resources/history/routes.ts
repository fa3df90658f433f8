/*
 * Answers a user's call history as client JSON. The handler makes sure the path names the caller,
 * reads the newest calls from the repository and maps each one from that user's point of view.
 * State and duration are derived from the stored times and the stored state instead of being read
 * directly.
 */
import type { FastifyPluginAsync } from "fastify";
import { HistoryRoutes, type HistoryJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { requireOwnId } from "../../http/auth";
import { serve } from "../../http/serve";
import { CallRecordType } from "../chat/call_records";
import type { HistoryEntry } from "./history_repository";

export const HistoryMessages = { history: "Call history" } as const;

/** The newest calls a history shows; older ones stay stored. */
const HISTORY_LIMIT = 100;

/**
 * Rejected and missed win over the times, so a missed call with an end time still says "missed".
 * In the other cases the end time alone decides, even for an answered call.
 */
function callState(entry: HistoryEntry): string {
  if (entry.state === "rejected" || entry.state === "missed") return entry.state;
  return entry.endedAt === null ? "ongoing" : "ended";
}

export function historyJson(entry: HistoryEntry, userId: string): HistoryJson {
  // A call without a state counts as talked once it has ended; one with a state must have been
  // answered.
  const talked = entry.endedAt !== null && (entry.state === null || entry.state === "answered");
  // Ringing is not counted. A call started at 12:00:00, answered at 12:00:10 and ended at 12:01:10
  // lasts 60000 milliseconds. The Math.max below keeps the duration at 0 if the end lies before
  // this time.
  const from = entry.answeredAt ?? entry.startedAt;
  // The userId in the JSON is whoever placed the call, not the user asking; sent is what tells
  // whether these two are the same.
  const json: HistoryJson = {
    _id: entry.id,
    receiverId: entry.receiverId,
    callUniqueId: entry.id,
    callState: callState(entry),
    callStartTime: entry.startedAt,
    duration: talked ? Math.max(0, Date.parse(entry.endedAt!) - Date.parse(from)) : 0,
    userId: entry.callerId,
    type: CallRecordType[entry.kind],
    date: entry.startedAt,
    createdAt: entry.startedAt,
    updatedAt: entry.endedAt ?? entry.startedAt,
    isFriend: entry.isFriend,
    sent: entry.callerId === userId,
  };
  // Missing values are left out of the JSON instead of being sent as null. When the other account
  // is gone, the whole user field is absent.
  if (entry.endedAt !== null) json.callEndTime = entry.endedAt;
  const other = entry.other;
  if (other !== null) {
    json.user = { _id: other.id, name: other.name, isOnline: other.isOnline };
    if (other.gender !== null) json.user.gender = other.gender;
    if (other.profileImage !== null) json.user.profileImage = other.profileImage;
    if (other.country !== null) json.user.country = other.country;
  }
  return json;
}

/** GET /history/:userId: the caller's own calls, matched and direct. */
export function historyRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, HistoryRoutes.history, async (request) => {
      const me = requireOwnId(request, request.params.userId);
      // The count may be larger than the number of entries, since the limit applies to the entries
      // alone.
      const { entries, count } = await ctx.repos.history.callsOf(me.id, HISTORY_LIMIT);
      return {
        status: true,
        message: HistoryMessages.history,
        history: entries.map((entry) => historyJson(entry, me.id)),
        count,
      };
    });
  };
}

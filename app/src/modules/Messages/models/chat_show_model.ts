import type { Fields } from "../../../core/models/json_reader";

/** The `callType` that marks an upload's placeholder. */
export const uploadPlaceholderType = 111;

/** The `message` of an upload's placeholder. */
export const loadingMessage = "loading";

/** The day groups of a conversation: today's, yesterday's, or a date written "dd/MM/yyyy". */
export type DayLabel = "today" | "yesterday" | string;

/** One message as the conversation shows it. */
export class ChatShowModel {
  /** 0 text, 1 gift, 2 picture, 4 audio, 5 call record. */
  messageType = 0;
  /** The text; for gifts and pictures their address; for call records the length in ms; "loading" for a placeholder. */
  message = "";
  /** Local send time, "hh:mm" (12-hour clock). */
  time = "";
  /** "AM" or "PM". */
  amPm = "AM";
  senderId = "";
  /** A call record's kind; `uploadPlaceholderType` for an upload's placeholder. */
  callType?: number;
  /** The stored message's id; none for a placeholder. */
  id?: string;
  /** The group the message is shown in. */
  dayLabel: DayLabel = "today";

  constructor(fields: Partial<Fields<ChatShowModel>> = {}) {
    Object.assign(this, fields);
  }

  get isPlaceholder(): boolean {
    return this.callType === uploadPlaceholderType;
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/MM/yyyy" of a local date. */
export function dayText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * A message's local time ("hh:mm", two-digit 12-hour clock), its AM/PM marker and its day group:
 * today's, yesterday's (the date of now minus 24 hours), or its date. An unreadable time reads
 * as now.
 */
export function messageTime(iso: string | undefined, now: Date = new Date()) {
  const parsed = iso === undefined ? NaN : Date.parse(iso);
  const at = Number.isNaN(parsed) ? now : new Date(parsed);
  const hour = at.getHours();
  const day = dayText(at);
  const dayLabel: DayLabel =
    day === dayText(now) ? "today" : day === dayText(new Date(now.getTime() - 24 * 3600 * 1000)) ? "yesterday" : day;
  return {
    time: `${two(hour % 12 === 0 ? 12 : hour % 12)}:${two(at.getMinutes())}`,
    amPm: hour < 12 ? "AM" : "PM",
    dayLabel,
  };
}

/**
 * A call's length from its milliseconds as "hh:mm:ss" (hours may take more digits); "" gives
 * "00:00:00", as does a length that is not a whole number of milliseconds.
 */
export function formatDuration(milliseconds: string): string {
  if (milliseconds === "" || milliseconds === "00:00:00" || !/^\d+$/.test(milliseconds)) return "00:00:00";
  const n = Number(milliseconds);
  const hours = Math.floor(n / 3_600_000);
  const minutes = Math.floor((n % 3_600_000) / 60_000);
  const seconds = Math.floor((n % 60_000) / 1000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

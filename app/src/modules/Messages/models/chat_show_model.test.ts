/*
 * Pins the model's two conversions with tables of cases: a call's milliseconds to a clock reading,
 * and a message's ISO time, seen from a fixed now, to its clock time, marker and day group.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, messageTime } from "./chat_show_model";

describe("call lengths", () => {
  it.each([
    ["3725000", "01:02:05"],
    ["59999", "00:00:59"],
    ["", "00:00:00"],
    ["00:00:00", "00:00:00"],
    [String(100 * 3_600_000), "100:00:00"],
    ["12.5", "00:00:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("a message's time and day", () => {
  // Built from local parts, as the messages' dates are, so the expected hours don't depend on the
  // machine's time zone.
  const now = new Date(2026, 2, 4, 15, 0);
  it.each([
    [new Date(2026, 2, 4, 9, 5), { time: "09:05", amPm: "AM", dayLabel: "today" }],
    [new Date(2026, 2, 4, 0, 30), { time: "12:30", amPm: "AM", dayLabel: "today" }],
    [new Date(2026, 2, 3, 12, 0), { time: "12:00", amPm: "PM", dayLabel: "yesterday" }],
    [new Date(2026, 2, 1, 23, 59), { time: "11:59", amPm: "PM", dayLabel: "01/03/2026" }],
  ])("%s", (date, expected) => {
    expect(messageTime(date.toISOString(), now)).toEqual(expected);
  });
});

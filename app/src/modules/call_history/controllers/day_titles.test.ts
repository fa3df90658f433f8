/*
 * Checks the day titles and the ISO time reader against fixed moments, with `now` passed in so
 * that the results don't depend on when the tests run. Two views, from early March and late
 * January, between them reach each title, and the language is set again before each test because
 * one of them switches it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCurrentLanguage } from "../../../core/localization/translate";
import { convertIsoTime, getDayTitle } from "./day_titles";

// Local times, as the titles are worked out in the device's own time.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe("day titles", () => {
  beforeEach(() => setCurrentLanguage("en"));

  it.each([
    [at(2026, 3, 4, 0, 0, 1), "Today"],
    [at(2026, 3, 4, 0, 0, 0), "Yesterday"],
    [at(2026, 3, 3, 8), "Yesterday"],
    [at(2026, 3, 2), "This Week"],
    [at(2026, 2, 23), "Last Week"],
    [at(2026, 2, 16), "Last Two Weeks"],
    [at(2026, 2, 9), "Last Three Weeks"],
    [at(2026, 2, 3), "Last Month"],
    [at(2026, 1, 20), "This Year"],
    [at(2025, 11, 20), "Thursday"],
  ])("seen on Wednesday 4 March 2026 at noon, %s is %s", (time, title) => {
    expect(getDayTitle(time, at(2026, 3, 4))).toBe(title);
  });

  // From 28 January the week starts on the 26th and the three-week limit is the 5th, so the 3rd
  // falls through to "This Month". Midnight on 1 December equals the last-month limit, is not
  // later than it, and so gets its weekday.
  it.each([
    [at(2025, 12, 20), "Last Month"],
    [at(2025, 12, 1, 0, 0, 0), "Monday"],
    [at(2025, 11, 30), "Sunday"],
    [at(2026, 1, 3), "This Month"],
  ])("seen on Wednesday 28 January 2026, %s is %s", (time, title) => {
    expect(getDayTitle(time, at(2026, 1, 28))).toBe(title);
  });

  it("reads an ISO time as the local 24-hour time and its day", () => {
    const time = at(2026, 3, 4, 21, 7);
    expect(convertIsoTime(time.toISOString(), at(2026, 3, 4, 23))).toEqual({ time: "21:07", day: "Today" });
    expect(convertIsoTime("yesterday-ish", at(2026, 3, 4))).toEqual({ time: "", day: "" });
  });

  it("translates the titles, not the weekday names", () => {
    setCurrentLanguage("ar");
    expect(getDayTitle(at(2026, 3, 4, 9), at(2026, 3, 4))).toBe("اليوم");
    expect(getDayTitle(at(2025, 11, 20), at(2026, 3, 4))).toBe("Thursday");
  });
});

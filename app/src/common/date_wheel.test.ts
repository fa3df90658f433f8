/*
 * Checks that a day past the end of its month lands on the last day, leap years included: 1900 has
 * no 29 February, 2000 does.
 */
import { describe, expect, it } from "vitest";
import { clampedDay, daysInMonth } from "./date_wheel";

describe("date wheel days", () => {
  it.each<[number, number, number, number]>([
    [31, 2, 2023, 28],
    [31, 2, 2024, 29],
    [29, 2, 1900, 28],
    [29, 2, 2000, 29],
    [31, 4, 1990, 30],
    [31, 12, 1990, 31],
    [15, 2, 2023, 15],
  ])("day %i of month %i in %i lands on %i", (day, month, year, landed) => {
    expect(clampedDay(day, month, year)).toBe(landed);
    expect(daysInMonth(year, month)).toBeGreaterThanOrEqual(landed);
  });
});

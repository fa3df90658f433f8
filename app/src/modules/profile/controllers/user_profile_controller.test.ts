/*
 * Checks both ends of the accepted birth years against a fixed 2026, so the results don't drift
 * with the calendar: 2009 passes and 2010 is refused.
 */
import { describe, expect, it } from "vitest";
import { birthYearProblem } from "./user_profile_controller";

describe("birth year at saving", () => {
  const year = 2026;
  it.each<[string, string | null]>([
    [String(year - 17), null],
    [String(year - 16), "theAgeMustBeGreaterThan"],
    [String(year), "theAgeMustBeGreaterThan"],
    ["1950", null],
    ["1949", "pleaseSelectValidBirthdate"],
    ["1900", "pleaseSelectValidBirthdate"],
  ])("%s: %s", (text, problem) => {
    expect(birthYearProblem(text, year)).toBe(problem);
  });
});

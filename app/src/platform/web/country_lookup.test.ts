/*
 * Tests the country lookup on the borders the build packs, first at known places, then against the
 * country-coder library at pseudo-random positions. The areas are built once and shared by both
 * tests.
 */
import { iso1A2Code } from "@rapideditor/country-coder";
import { describe, expect, it } from "vitest";
import { countryBorderAreas } from "../../../build/country_borders";
import { countryAt } from "./country_lookup";

const areas = countryBorderAreas();

describe("countryAt on the packed borders", () => {
  it.each([
    ["Riyadh", 24.7136, 46.6753, "SA"],
    ["Jeddah", 21.5433, 39.1728, "SA"],
    ["Cairo", 30.0444, 31.2357, "EG"],
    ["Dubai", 25.2048, 55.2708, "AE"],
    ["Kuwait City", 29.3759, 47.9774, "KW"],
    ["London", 51.5072, -0.1276, "GB"],
    ["San Juan, a territory, answers for its country", 18.4655, -66.1057, "US"],
    ["Vatican City inside Rome", 41.9029, 12.4534, "VA"],
    ["Rome around it", 41.8967, 12.4822, "IT"],
    ["the South Atlantic", -30, -40, null],
  ])("%s is %s", (_place, latitude, longitude, code) => {
    expect(countryAt(areas, latitude, longitude)).toBe(code);
  });

  it("agrees with the full borders almost everywhere (they differ only within a kilometre of a border)", () => {
    let seed = 7;
    // The fixed seed gives the same positions on each run. The first step makes 7 × 16807 =
    // 117649; taking off 1 before dividing keeps results from 0 to just under 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    let compared = 0;
    let differing = 0;
    for (let i = 0; i < 4000; i++) {
      const latitude = -56 + random() * 130;
      const longitude = -180 + random() * 360;
      const full = iso1A2Code([longitude, latitude]);
      const packed = countryAt(areas, latitude, longitude);
      // Points that both call sea are left out, as they would water down the share of differences.
      if (full === null && packed === null) continue;
      compared++;
      if (full !== packed) differing++;
    }
    expect(compared).toBeGreaterThan(1000);
    expect(differing / compared).toBeLessThan(0.01);
  });
});

/*
 * Checks that each officially coded country in the borders data has a flag, and that a code is
 * trimmed and upper-cased, then drawn as an image or, without a flag, as a lettered box.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { borders } from "@rapideditor/country-coder";
import { describe, expect, it } from "vitest";
import { CountryFlag, hasFlag } from "./country_flag";

describe("CountryFlag", () => {
  it("has a flag for every country the location lookup can name", () => {
    const features = borders.features as { properties: { iso1A2?: string; isoStatus?: string } }[];
    const countries = features
      .filter((feature) => feature.properties.iso1A2 && feature.properties.isoStatus === "official")
      .map((feature) => feature.properties.iso1A2!);
    // Pins the size of the filtered list, since an empty one would let the next check pass without
    // testing anything.
    expect(countries).toHaveLength(249);
    expect(countries.filter((code: string) => !hasFlag(code))).toEqual([]);
  });

  it.each([
    ["sa", "img", 'data-code="SA"'],
    [" eg ", "img", 'data-code="EG"'],
    ["QQ", "svg", ">QQ</text>"],
    ["", "svg", ">?</text>"],
  ])("%j is drawn as %s", (code, element, marker) => {
    const html = renderToStaticMarkup(<CountryFlag code={code} label="Flag" />);
    expect(html.startsWith(`<${element}`)).toBe(true);
    expect(html).toContain(marker);
  });
});

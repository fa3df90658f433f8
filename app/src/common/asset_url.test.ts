/*
 * Checks that quotes, backslashes and newlines become hex escapes with a closing space: a quote,
 * code 34, turns into \22.
 */
import { describe, expect, it } from "vitest";
import { cssUrl } from "./asset_url";

describe("cssUrl", () => {
  it.each([
    ["/uploads/a.png", 'url("/uploads/a.png")'],
    ['/x.png"), url("/y.png', 'url("/x.png\\22 ), url(\\22 /y.png")'],
    ["/a\\b.png", 'url("/a\\5c b.png")'],
    ["/a\nb.png", 'url("/a\\a b.png")'],
  ])("keeps %j inside one quoted url()", (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});

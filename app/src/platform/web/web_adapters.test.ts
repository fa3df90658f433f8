/*
 * Checks three browser adapters through their public methods: which links may be launched, which
 * country codes a coordinate maps to, and how picked or written files are read back.
 */
import { describe, expect, it } from "vitest";
import { WebFileStore } from "./file_store";
import { webLocation } from "./location";
import { webUrlLauncher } from "./url_launcher";

describe("webUrlLauncher.canLaunch", () => {
  // The verdict rests on the parsed scheme alone; "not a url" makes the URL parser throw, which
  // canLaunch turns into false instead of a rejection.
  it.each([
    ["https://yuvo.test/terms", true],
    ["http://127.0.0.1:8080/", true],
    ["mailto:support@yuvo.test?subject=Support%20Request", true],
    ["tel:+966500000000", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s → %s", async (url, expected) => {
    expect(await webUrlLauncher.canLaunch(url)).toBe(expected);
  });
});

describe("webLocation.countryCodesAt", () => {
  it.each([
    [24.7136, 46.6753, ["SA"]],
    [30.0444, 31.2357, ["EG"]],
    [-40, -120, []],
  ])("(%d, %d) → %j", async (lat, lon, expected) => {
    expect(await webLocation.countryCodesAt(lat, lon)).toEqual(expected);
  });
});

describe("WebFileStore", () => {
  it("keeps a picked file under a path ending in its name and reads it back", async () => {
    const store = new WebFileStore();
    const path = store.put(new File([new Uint8Array([1, 2, 3])], "a/b.jpg"));
    // The slash in "a/b.jpg" becomes an underscore, so the name stays a single path segment after
    // the digits.
    expect(path).toMatch(/^\/picked\/\d+\/a_b\.jpg$/);
    expect(await store.size(path)).toBe(3);
    await store.write("/tmp/x.jpg", new Uint8Array([9]));
    expect([...(await store.read("/tmp/x.jpg"))]).toEqual([9]);
    await expect(store.read("/tmp/missing.jpg")).rejects.toThrow("No such file: /tmp/missing.jpg");
  });
});

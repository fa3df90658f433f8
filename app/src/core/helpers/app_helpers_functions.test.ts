import { afterEach, describe, expect, it, vi } from "vitest";
import { installPorts, PositionUnavailableError, type LocationPermission } from "../../platform/ports";
import { createTestPorts, useTestPorts } from "../../test/test_ports";
import { AppHelpersFunctions } from "./app_helpers_functions";

const MiB = 1024 * 1024;
const helpers = AppHelpersFunctions.instance;

/** A codec that returns a result of the size listed for each quality it is asked for. */
function codecWithSizes(sizeAt: (quality: number) => number) {
  const qualities: number[] = [];
  const sides = new Set<number | undefined>();
  const targets: string[] = [];
  const written = new Map<string, number>();
  const ports = createTestPorts({
    images: {
      compressToJpeg: async (_source, target, quality, maxSide) => {
        qualities.push(quality);
        sides.add(maxSide);
        targets.push(target);
        written.set(target, sizeAt(quality));
        return target;
      },
    },
    files: {
      tempDirectory: () => "/tmp",
      openUrl: () => null,
      read: async () => new Uint8Array(),
      write: async () => {},
      size: async (path) => written.get(path) ?? 0,
    },
  });
  installPorts(ports);
  return { ports, qualities, targets, sides };
}

afterEach(() => vi.useRealTimers());

describe("compressImage", () => {
  it("stops at the first result of at most 1 MiB and logs both sizes of every attempt", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const sizes: Record<number, number> = { 90: 3.5 * MiB, 80: 2 * MiB, 70: MiB };
    const { ports, qualities, targets } = codecWithSizes((q) => sizes[q] ?? 10);

    const result = await helpers.compressImage("/picked/photo.jpg");

    expect(qualities).toEqual([90, 80, 70]);
    expect(result).toBe("/tmp/compressed_1700000000123.jpg");
    expect(new Set(targets)).toEqual(new Set([result]));
    expect(ports.logLines).toEqual([
      "============================Size in sizeKB: 3584",
      "============================Size in sizeMB: 3.5",
      "============================Size in sizeKB: 2048",
      "============================Size in sizeMB: 2",
      "============================Size in sizeKB: 1024",
      "============================Size in sizeMB: 1",
    ]);
  });

  it("returns a small first result at once", async () => {
    const { qualities } = codecWithSizes(() => 900 * 1024);
    await helpers.compressImage("/picked/a.jpg");
    expect(qualities).toEqual([90]);
  });

  it.each([
    ["chat", undefined, 1600, [90, 80]],
    ["profile", "profile", 1080, [90, 80]],
    ["gallery", "gallery", 2048, [90]],
  ] as const)("a %s picture is scaled to its use's longest side and size", async (_use, use, side, tried) => {
    const { qualities, sides } = codecWithSizes((q) => (q === 90 ? 1.5 * MiB : MiB));
    await helpers.compressImage("/picked/a.jpg", use);
    expect([...sides]).toEqual([side]);
    expect(qualities).toEqual(tried);
  });

  it("goes down to quality 10 and returns that result whatever its size", async () => {
    const { qualities, ports } = codecWithSizes(() => 5 * MiB);
    const result = await helpers.compressImage("/picked/huge.jpg");
    expect(qualities).toEqual([90, 80, 70, 60, 50, 40, 30, 20, 10]);
    expect(result).toMatch(/^\/tmp\/compressed_\d+\.jpg$/);
    expect(ports.logLines).toHaveLength(18);
  });

  it("fails with the fixed text when the codec gives nothing back", async () => {
    useTestPorts({ images: { compressToJpeg: async () => null } });
    await expect(helpers.compressImage("/picked/a.jpg")).rejects.toThrow("Failed to compress image");
  });

  it("lets a codec error reach the caller unchanged", async () => {
    const failure = new Error("decode failed");
    useTestPorts({ images: { compressToJpeg: async () => Promise.reject(failure) } });
    await expect(helpers.compressImage("/picked/a.jpg")).rejects.toBe(failure);
  });
});

describe("oldCompressImage", () => {
  it.each([
    ["/picked/a.jpg", "/picked/a_compressed.jpg"],
    ["/tmp/x.jpg.jpg", "/tmp/x_compressed.jpg_compressed.jpg"],
    // Without ".jpg" in the name the copy must not land on the original.
    ["/picked/3/b.png", "/picked/3/b.png_compressed.jpg"],
  ])("writes %s as JPEG 60 to %s", async (source, expected) => {
    const calls: [string, string, number, number | undefined][] = [];
    useTestPorts({ images: { compressToJpeg: async (s, t, q, side) => (calls.push([s, t, q, side]), t) } });
    expect(await helpers.oldCompressImage(source)).toBe(expected);
    expect(calls).toEqual([[source, expected, 60, 2048]]);
  });
});

describe("sendSupportEmail", () => {
  const link = "mailto:support@yuvo.test?subject=Support%20Request&body=Hi%2C%20I%20need%20help%20with...";

  it("opens a mailto link with the subject and body", async () => {
    const ports = useTestPorts();
    await helpers.sendSupportEmail();
    expect(ports.calls).toEqual([`launch ${link}`]);
    const query = new URLSearchParams(link.split("?")[1]);
    expect([query.get("subject"), query.get("body")]).toEqual(["Support Request", "Hi, I need help with..."]);
  });

  it("fails with the link when no mail application can take it", async () => {
    const ports = useTestPorts({ urls: { canLaunch: async () => false, launch: async () => true } });
    await expect(helpers.sendSupportEmail()).rejects.toThrow(`Could not launch ${link}`);
    expect(ports.calls).toEqual([]);
  });
});

describe("getUserCountryCode", () => {
  it.each<[string, boolean, LocationPermission, LocationPermission | null, string | null]>([
    ["service off", false, "granted", null, null],
    ["granted", true, "granted", null, "SA"],
    ["denied, then granted on asking", true, "denied", "granted", "SA"],
    ["denied twice", true, "denied", "denied", null],
    ["denied, then denied for ever", true, "denied", "deniedForever", null],
    ["denied for ever (not asked again)", true, "deniedForever", null, null],
  ])("%s", async (_case, enabled, checked, answer, expected) => {
    const asked: string[] = [];
    const ports = useTestPorts({
      location: {
        serviceEnabled: async () => enabled,
        checkPermission: async () => checked,
        requestPermission: async () => {
          asked.push("request");
          if (answer === null) throw new Error("must not ask");
          return answer;
        },
        currentPosition: async () => ({ latitude: 24.7136, longitude: 46.6753 }),
        countryCodesAt: async (lat, lon) => (lat === 24.7136 && lon === 46.6753 ? ["sa", "ae"] : []),
      },
    });
    expect(await helpers.getUserCountryCode()).toBe(expected);
    expect(asked).toEqual(answer === null ? [] : ["request"]);
    expect(ports.logLines).toEqual(expected ? ["[Country] The Country IS sa"] : []);
  });

  it("returns null when the position is in no country", async () => {
    const ports = useTestPorts();
    ports.location.countryCodesAt = async () => [];
    expect(await helpers.getUserCountryCode()).toBeNull();
  });

  it.each(["timeout", "unavailable"] as const)("takes no position (%s) as no country, and logs it", async (reason) => {
    const ports = useTestPorts();
    ports.location.currentPosition = async () =>
      Promise.reject(new PositionUnavailableError("Timeout expired", reason));
    expect(await helpers.getUserCountryCode()).toBeNull();
    expect(ports.logLines).toEqual([`[Country] Country: no position (${reason}): Timeout expired`]);
  });

  it("lets another position error reach the caller", async () => {
    const ports = useTestPorts();
    ports.location.currentPosition = async () => Promise.reject(new Error("broken"));
    await expect(helpers.getUserCountryCode()).rejects.toThrow("broken");
  });
});

/*
 * Checks the side-effect-free helpers around a peer connection with plain values, so no browser or
 * network is needed. Candidate strings go through the address filter, and link measures through
 * the quality scale. Hand-built statistics entries are read into two samples, which are then
 * turned into per-direction measures and finally into channel totals. The last groups cover the
 * arithmetic for scaling a frame down to an encoder size and cropping one to a tile. The cases
 * share only constants and builder functions, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { QualityType } from "../../rtc_engine";
import { candidateAddress, filterSdpCandidates, isAllowedCandidate } from "./candidate_filter";
import { encoderScale } from "./encoder_scale";
import { coverCrop } from "./frame_capture";
import { qualityOf, type LinkMeasure } from "./quality";
import { channelStats, linkMeasures, readPeerSample } from "./stats";

/**
 * The address is the fifth field and the port the sixth; the samples differ mainly there, because
 * the filter's verdict depends on the address.
 */
const LOOPBACK = "candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0 ufrag a network-id 1";
const LAN = "candidate:2 1 udp 2122194687 192.168.1.20 50001 typ host generation 0 ufrag a network-id 2";
/**
 * An mDNS candidate carries a random .local name in place of an IP address, so it cannot be
 * recognised as loopback and has to be refused.
 */
const MDNS = "candidate:3 1 udp 2122129151 4b1f2c3d-aaaa.local 50002 typ host generation 0";
const V6_LOOPBACK = "candidate:4 1 udp 2122063615 ::1 50003 typ host generation 0";
const TCP_LOOPBACK = "candidate:5 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active generation 0";

describe("candidate filter", () => {
  it.each([
    [LOOPBACK, true],
    [TCP_LOOPBACK, true],
    [LAN, false],
    [MDNS, false],
    [V6_LOOPBACK, false],
    ["", true],
    ["garbage", false],
  ])("loopback only: %s → %s", (candidate, allowed) => {
    expect(isAllowedCandidate(candidate, true)).toBe(allowed);
  });

  it("lets everything through when the setting is off", () => {
    expect([LAN, MDNS, "garbage"].every((c) => isAllowedCandidate(c, false))).toBe(true);
  });

  // In a description the same candidate text stands behind "a=". The end-of-candidates attribute
  // looks similar but has no address, so it must give null.
  it("reads the address of SDP candidate lines too", () => {
    expect(candidateAddress(`a=${LAN}`)).toBe("192.168.1.20");
    expect(candidateAddress("a=end-of-candidates")).toBeNull();
  });

  // The LAN and mDNS lines go, the loopback line stays. The last empty element makes the text end
  // in CRLF, so the comparison also proves that the line endings survive the filtering.
  it("strips forbidden candidate lines from a description and keeps every other line", () => {
    const lines = [
      "v=0",
      "m=video 9 UDP/TLS/RTP/SAVPF 96",
      "c=IN IP4 0.0.0.0",
      `a=${LAN}`,
      `a=${LOOPBACK}`,
      `a=${MDNS}`,
      "a=end-of-candidates",
      "",
    ];
    const sdp = lines.join("\r\n");
    expect(filterSdpCandidates(sdp, true)).toBe(
      ["v=0", "m=video 9 UDP/TLS/RTP/SAVPF 96", "c=IN IP4 0.0.0.0", `a=${LOOPBACK}`, "a=end-of-candidates", ""].join(
        "\r\n",
      ),
    );
    // With the setting off the text must come back identical, character for character.
    expect(filterSdpCandidates(sdp, false)).toBe(sdp);
  });
});

describe("quality mapping", () => {
  // Flowing defaults to true, since a link that does not flow is reported as down before its
  // metrics are looked at.
  const link = (
    rttMs: number | null,
    lossRate: number | null,
    jitterMs: number | null,
    flowing = true,
  ): LinkMeasure => ({
    rttMs,
    lossRate,
    jitterMs,
    flowing,
  });

  // Each metric is placed on the scale by itself and the highest level wins. For 150 ms, 0.1 loss
  // and 30 ms jitter the levels are good, bad and good, so the result is bad. Bounds are
  // exclusive: 100 ms is not below 100, falls through to the next row and gives good.
  it.each<[string, LinkMeasure | null, QualityType]>([
    ["no peer", null, QualityType.unknown],
    ["nothing measured yet", link(null, null, null), QualityType.unknown],
    ["nothing arrives", link(20, 0, 2, false), QualityType.down],
    ["loopback", link(1, 0, 1), QualityType.excellent],
    ["rtt 150", link(150, 0, 5), QualityType.good],
    ["rtt 250", link(250, 0, 5), QualityType.poor],
    ["rtt 400", link(400, 0, 5), QualityType.bad],
    ["rtt 800", link(800, 0, 5), QualityType.veryBad],
    ["5 % loss on a fast link", link(10, 0.05, 5), QualityType.poor],
    ["20 % loss", link(10, 0.2, 5), QualityType.veryBad],
    ["jitter 70 ms", link(10, 0, 70), QualityType.bad],
    ["the worst metric decides", link(150, 0.1, 30), QualityType.bad],
    ["a bound itself is the next level", link(100, 0, 0), QualityType.good],
  ])("%s", (_name, measure, expected) => {
    expect(qualityOf(measure)).toBe(expected);
  });
});

describe("statistics", () => {
  // Builds one getStats() reading with cumulative counters. Sent audio bytes and received audio
  // packets are fixed, so their change between two readings is zero. Pair p1 has a round trip of 9
  // s and is not the one the transport names; a reader that picked it would show up at once.
  const report = (o: {
    txV: number;
    rxV: number;
    rxA: number;
    recv: number;
    lost: number;
    frames: number;
    rtt?: number;
  }) => [
    { id: "o1", type: "outbound-rtp", kind: "video", bytesSent: o.txV },
    { id: "o2", type: "outbound-rtp", kind: "audio", bytesSent: 1000 },
    {
      id: "i1",
      type: "inbound-rtp",
      kind: "video",
      bytesReceived: o.rxV,
      packetsReceived: o.recv,
      packetsLost: o.lost,
      jitter: 0.03,
      framesDecoded: o.frames,
    },
    {
      id: "i2",
      type: "inbound-rtp",
      kind: "audio",
      bytesReceived: o.rxA,
      packetsReceived: 50,
      packetsLost: 0,
      jitter: 0.01,
    },
    { id: "r1", type: "remote-inbound-rtp", kind: "video", roundTripTime: 0.12, fractionLost: 0.02, jitter: 0.005 },
    { id: "t1", type: "transport", selectedCandidatePairId: "p2" },
    { id: "p1", type: "candidate-pair", currentRoundTripTime: 9 },
    { id: "p2", type: "candidate-pair", currentRoundTripTime: o.rtt ?? 0.05 },
  ];

  it("reads a report and measures both directions between two readings", () => {
    // The two readings lie 2000 ms apart, the same period that is passed to channelStats below.
    const first = readPeerSample(report({ txV: 10_000, rxV: 20_000, rxA: 500, recv: 100, lost: 0, frames: 30 }), 0);
    const second = readPeerSample(
      report({ txV: 260_000, rxV: 270_000, rxA: 1500, recv: 190, lost: 10, frames: 90 }),
      2000,
    );
    // Received packets are summed over both kinds: 190 video plus 50 audio make 240.
    expect(second).toMatchObject({
      txVideoBytes: 260_000,
      txAudioBytes: 1000,
      rxFramesDecoded: 90,
      rxPacketsReceived: 240,
      pairRttS: 0.05,
    });

    const { tx, rx } = linkMeasures(first, second, true);
    // The uplink uses the partner's reports: 0.12 s becomes 120 ms and 0.005 s becomes 5 ms.
    expect(tx).toEqual({ rttMs: 120, lossRate: 0.02, jitterMs: 5, flowing: true });
    // The downlink prefers the selected pair's 0.05 s over the partner's 0.12 s.
    expect(rx.rttMs).toBe(50);
    // Received packets grew from 150 to 240 and 10 were lost, so 10 of 100 expected packets are
    // missing.
    expect(rx.lossRate).toBeCloseTo(10 / 100);
    // The worse of the video (0.03 s) and audio (0.01 s) jitter counts.
    expect(rx.jitterMs).toBeCloseTo(30);
    expect(rx.flowing).toBe(true);

    const stats = channelStats([{ previous: first, current: second, tx, rx }], 12.7, 2000, 2);
    // Video grew by 250,000 bytes each way: times 8 over 2000 ms is 1000 kbit/s. Received audio
    // grew by 1000 bytes, giving 4 kbit/s. The duration is cut down from 12.7 to 12, and loss
    // shares turn into percent.
    expect(stats).toMatchObject({
      duration: 12,
      txBytes: 261_000,
      txVideoKBitRate: 1000,
      rxVideoKBitRate: 1000,
      rxAudioKBitRate: 4,
      lastmileDelay: 50,
      txPacketLossRate: 2,
      rxPacketLossRate: 10,
      userCount: 2,
    });
  });

  it("nothing received over a period, or ICE not connected, is a link that does not flow", () => {
    const same = readPeerSample(report({ txV: 1, rxV: 5, rxA: 5, recv: 1, lost: 0, frames: 1 }), 0);
    // Only the time differs between these readings, so no bytes arrived and the downlink stands
    // still although ICE is connected.
    expect(linkMeasures(same, { ...same, at: 2000 }, true).rx.flowing).toBe(false);
    const later = readPeerSample(report({ txV: 9, rxV: 50, rxA: 50, recv: 9, lost: 0, frames: 9 }), 2000);
    // Here bytes did arrive, but without an ICE connection neither direction counts as flowing.
    // The uplink is then down even though it still carries a round trip and a loss share.
    const { tx, rx } = linkMeasures(same, later, false);
    expect([tx.flowing, rx.flowing]).toEqual([false, false]);
    expect(qualityOf(tx)).toBe(QualityType.down);
  });
});

// The result is a divisor for both sides and never drops below 1, so small frames are not
// enlarged. The tighter side decides: 640x480 into 426x240 needs about 1.5 for the width but 2 for
// the height. A portrait 720x1280 frame is matched long side to long side, giving 2. A frame
// without a size yet gives 1.
describe("encoder scale", () => {
  it.each([
    [{ width: 640, height: 480 }, { width: 1920, height: 1080 }, 1],
    [{ width: 1280, height: 720 }, { width: 1280, height: 720 }, 1],
    [{ width: 1280, height: 720 }, { width: 640, height: 360 }, 2],
    [{ width: 640, height: 480 }, { width: 426, height: 240 }, 2],
    [{ width: 720, height: 1280 }, { width: 640, height: 360 }, 2],
    [{ width: 1280, height: 720 }, { width: 854, height: 480 }, 1.5],
    [{ width: 0, height: 0 }, { width: 256, height: 144 }, 1],
  ])("%o into %o → %d", (source, target, expected) => {
    expect(encoderScale(source, target)).toBe(expected);
  });

  it("the scaled frame always fits the target", () => {
    // The height needs 480 / 144, about 3.33, while the width alone would be content with 2.5.
    const scale = encoderScale({ width: 640, height: 480 }, { width: 256, height: 144 });
    expect(640 / scale).toBeLessThanOrEqual(256);
    expect(480 / scale).toBeLessThanOrEqual(144);
  });
});

describe("cover crop", () => {
  it("takes the middle of a landscape frame for a portrait tile", () => {
    // The full height is kept and the width follows the tile's shape: 480 × 130 / 180 is about
    // 346.67. The remaining 293.33 is split evenly, so the crop starts at 146.67.
    expect(coverCrop({ width: 640, height: 480 }, { width: 130, height: 180 })).toEqual({
      x: expect.closeTo(146.67, 1),
      y: 0,
      width: expect.closeTo(346.67, 1),
      height: 480,
    });
  });
});

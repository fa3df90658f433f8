/*
 * Drives StatsCollector through whole rounds with a hand-moved clock and peers whose counters the
 * tests set. The hooks append each peer reading to `reads` and each finished round to `reports`,
 * and the assertions compare those lists. All shared state is rebuilt before each test. A test
 * must call start() first, then change counters between periods, since a flow is the difference
 * between two readings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QualityType, type RtcStats } from "../../rtc_engine";
import { FakeClock } from "../../../test/fake_clock";
import { StatsCollector, type MediaFlow, type StatsSource } from "./stats_collector";

/** A peer whose readings the test writes; `hold` keeps the next getStats() waiting. */
class Peer implements StatsSource {
  framesDecoded = 0;
  audioPackets = 0;
  hold: Promise<void> | undefined;
  constructor(readonly uid: number) {}
  async getStats(): Promise<RTCStatsReport> {
    // The counters are read after this wait, so a held reading carries the values at release.
    await this.hold;
    const entries = [
      { id: "v", type: "inbound-rtp", kind: "video", framesDecoded: this.framesDecoded, bytesReceived: 1000 },
      { id: "a", type: "inbound-rtp", kind: "audio", packetsReceived: this.audioPackets, bytesReceived: 100 },
      { id: "r", type: "remote-inbound-rtp", kind: "video", roundTripTime: 0.02, fractionLost: 0, jitter: 0.001 },
    ];
    return new Map(entries.map((entry) => [entry.id, entry])) as unknown as RTCStatsReport;
  }
}

/**
 * setImmediate fires after pending promise callbacks have run, so a round with no held peer
 * finishes within one settle.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let clock: FakeClock;
let peers: Peer[];
let reads: [number, MediaFlow | null][];
let reports: { stats: RtcStats; tx: QualityType }[];
let collector: StatsCollector<Peer>;

beforeEach(() => {
  clock = new FakeClock();
  peers = [new Peer(7)];
  reads = [];
  reports = [];
  collector = new StatsCollector<Peer>(
    {
      sources: () => peers,
      iceConnected: () => true,
      peerRead: (peer, flow) => void reads.push([peer.uid, flow]),
      report: (stats, tx) => reports.push({ stats, tx }),
      log: () => {},
    },
    2000,
    clock,
  );
});

async function period(): Promise<void> {
  clock.advance(2000);
  await settle();
}

describe("statistics rounds", () => {
  it("read every peer each period and tell what flowed since the reading before", async () => {
    collector.start(clock.now());
    await period();
    peers[0].framesDecoded = 30;
    await period();
    peers[0].audioPackets = 50;
    await period();
    // Frames go 0, 30, 30 and packets 0, 0, 50; only a rise counts as flow.
    expect(reads).toEqual([
      [7, null],
      [7, { videoFrames: true, audioPackets: false }],
      [7, { videoFrames: false, audioPackets: true }],
    ]);
    expect(reports).toHaveLength(3);
    // Three periods of 2000 ms give 6 seconds; one peer plus the own user gives 2.
    expect(reports[2].stats).toMatchObject({ duration: 6, userCount: 2 });
    expect(reports[2].tx).toBe(QualityType.excellent);
    expect(collector.latest).toBe(reports[2].stats);
  });

  it("a round slower than the period is not overtaken, and one outliving a stop reports nothing", async () => {
    collector.start(clock.now());
    let release!: () => void;
    peers[0].hold = new Promise((resolve) => (release = resolve));
    // The first tick's round blocks on `hold`; the next two ticks find it running and return.
    await period();
    await period();
    await period();
    release();
    await settle();
    expect(reports).toHaveLength(1);

    peers[0].hold = new Promise((resolve) => (release = resolve));
    await period();
    // Stopping changes the generation, so the released round drops its reading and skips the
    // report.
    collector.stop();
    release();
    await settle();
    clock.advance(10_000);
    await settle();
    expect(reports).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});

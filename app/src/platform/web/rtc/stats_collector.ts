// The statistics rounds of one channel: every period, each peer connection's getStats() is read
// and compared with the reading before; the channel's statistics and the network quality follow.
import { emptyRtcStats, QualityType, type RtcStats } from "../../rtc_engine";
import { systemClock, type Clock } from "./clock";
import { qualityOf, type LinkMeasure } from "./quality";
import { channelStats, linkMeasures, readPeerSample, type PeerSample } from "./stats";

/** One peer as the rounds see it: the same object for as long as the peer is in the channel. */
export interface StatsSource {
  readonly uid: number;
  getStats(): Promise<RTCStatsReport>;
}

/** What arrived from a peer since the reading before. */
export interface MediaFlow {
  videoFrames: boolean;
  audioPackets: boolean;
}

export interface StatsHooks<S extends StatsSource> {
  /** The peers now in the channel. */
  sources(): Iterable<S>;
  iceConnected(uid: number): boolean;
  /** A peer was read; `flow` is null at its first reading. Awaited before the next peer. */
  peerRead(source: S, flow: MediaFlow | null): Promise<void> | void;
  /** The round's result: the channel's statistics, then the uplink and downlink quality. */
  report(stats: RtcStats, txQuality: QualityType, rxQuality: QualityType): void;
  log(line: string): void;
}

interface Row {
  previous: PeerSample | null;
  current: PeerSample;
  tx: LinkMeasure;
  rx: LinkMeasure;
}

export class StatsCollector<S extends StatsSource> {
  private readonly samples = new WeakMap<S, PeerSample>();
  private timer: unknown;
  private running = false;
  /** Counts the starts and stops, so a round that outlives its channel reports nothing. */
  private generation = 0;
  private startedAt = 0;
  private lastAt = 0;
  private last: RtcStats = emptyRtcStats();

  constructor(
    private readonly hooks: StatsHooks<S>,
    private readonly periodMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Rounds every period from now; `startedAt` is the join, for the duration. */
  start(startedAt: number): void {
    this.stop();
    this.startedAt = startedAt;
    this.lastAt = this.clock.now();
    const tick = () => {
      this.timer = this.clock.setTimeout(tick, this.periodMs);
      void this.round();
    };
    this.timer = this.clock.setTimeout(tick, this.periodMs);
  }

  stop(): void {
    this.generation += 1;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.last = emptyRtcStats();
  }

  /** The last round's statistics; all zero before the first round. */
  get latest(): RtcStats {
    return this.last;
  }

  private async round(): Promise<void> {
    // A round slower than the period (a busy machine) is not overtaken by the next one.
    if (this.running) return;
    this.running = true;
    const generation = this.generation;
    const live = () => this.generation === generation;
    try {
      const now = this.clock.now();
      const rows: Row[] = [];
      for (const source of [...this.hooks.sources()]) {
        const report = await source.getStats();
        if (!live() || ![...this.hooks.sources()].includes(source)) continue;
        const current = readPeerSample(report.values() as Iterable<Record<string, unknown>>, now);
        const previous = this.samples.get(source) ?? null;
        this.samples.set(source, current);
        const { tx, rx } = linkMeasures(previous, current, this.hooks.iceConnected(source.uid));
        rows.push({ previous, current, tx, rx });
        const flow = previous && {
          videoFrames: current.rxFramesDecoded > previous.rxFramesDecoded,
          audioPackets: current.rxAudioPackets > previous.rxAudioPackets,
        };
        await this.hooks.peerRead(source, flow);
      }
      if (!live()) return;
      const peerCount = [...this.hooks.sources()].length;
      const stats = channelStats(rows, (now - this.startedAt) / 1000, now - this.lastAt, peerCount + 1);
      this.lastAt = now;
      this.last = stats;
      const worst = (pick: (row: Row) => LinkMeasure) =>
        rows.length === 0 ? QualityType.unknown : (Math.max(...rows.map((row) => qualityOf(pick(row)))) as QualityType);
      this.hooks.report(
        stats,
        worst((row) => row.tx),
        worst((row) => row.rx),
      );
    } catch (error) {
      this.hooks.log(`statistics failed: ${String(error)}`);
    } finally {
      this.running = false;
    }
  }
}

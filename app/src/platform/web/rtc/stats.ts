// getStats() of one peer connection read into plain numbers, and what two readings say.
import type { RtcStats } from "../../rtc_engine";
import type { LinkMeasure } from "./quality";

/**
 * Field values stay unknown on purpose: each one is type-checked or compared before use, as the
 * fields present vary between browsers.
 */
type StatsEntry = Record<string, unknown>;

/**
 * Byte, packet and frame fields are running totals, summed over the streams of one connection;
 * what happened in a period only shows as the difference of two samples. Round trips, jitter and
 * the remote loss share are current values and are used as they are. Times are in seconds here and
 * become milliseconds in linkMeasures.
 */
export interface PeerSample {
  /** ms */
  at: number;
  txAudioBytes: number;
  txVideoBytes: number;
  rxAudioBytes: number;
  rxVideoBytes: number;
  rxAudioPackets: number;
  /**
   * Audio and video together, unlike rxAudioPackets, which is also contained in this sum.
   */
  rxPacketsReceived: number;
  rxPacketsLost: number;
  /** Worst inbound jitter, s. */
  rxJitterS: number | null;
  rxFramesDecoded: number;
  /** From the partner's receiver reports about what we send. */
  remoteRttS: number | null;
  /**
   * Share from 0 to 1, the worst of the streams sent; null until a report carries it.
   */
  remoteFractionLost: number | null;
  remoteJitterS: number | null;
  /** The selected candidate pair's round trip, s. */
  pairRttS: number | null;
}

/**
 * For counters: a missing or non-finite value adds nothing to a sum.
 */
const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * For measurements: a missing value stays null, because 0 would read as a perfect round trip or
 * jitter.
 */
const optional = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
/**
 * A null gives way to a number, so one measured stream is enough; the result is null only when
 * both are.
 */
const worst = (a: number | null, b: number | null): number | null => (a === null ? b : b === null ? a : Math.max(a, b));

/** Reads the entries of an RTCStatsReport (`report.values()`). */
export function readPeerSample(entries: Iterable<StatsEntry>, at: number): PeerSample {
  const sample: PeerSample = {
    at,
    txAudioBytes: 0,
    txVideoBytes: 0,
    rxAudioBytes: 0,
    rxVideoBytes: 0,
    rxAudioPackets: 0,
    rxPacketsReceived: 0,
    rxPacketsLost: 0,
    rxJitterS: null,
    rxFramesDecoded: 0,
    remoteRttS: null,
    remoteFractionLost: null,
    remoteJitterS: null,
    pairRttS: null,
  };
  // Copied first because an iterator such as report.values() can be walked only once, while the
  // entries are needed for the index, the loop and the pair search.
  const all = [...entries];
  const byId = new Map(all.map((entry) => [entry.id, entry]));
  for (const entry of all) {
    // Whatever is not marked as video is counted as audio below.
    const video = entry.kind === "video";
    switch (entry.type) {
      case "outbound-rtp":
        if (video) sample.txVideoBytes += num(entry.bytesSent);
        else sample.txAudioBytes += num(entry.bytesSent);
        break;
      case "inbound-rtp":
        if (video) {
          sample.rxVideoBytes += num(entry.bytesReceived);
          sample.rxFramesDecoded += num(entry.framesDecoded);
        } else {
          sample.rxAudioBytes += num(entry.bytesReceived);
          sample.rxAudioPackets += num(entry.packetsReceived);
        }
        sample.rxPacketsReceived += num(entry.packetsReceived);
        // RTP's loss count can be negative when duplicates arrive. Clamping each stream keeps one
        // stream's surplus from hiding another's losses.
        sample.rxPacketsLost += Math.max(0, num(entry.packetsLost));
        sample.rxJitterS = worst(sample.rxJitterS, optional(entry.jitter));
        break;
      case "remote-inbound-rtp":
        sample.remoteRttS = worst(sample.remoteRttS, optional(entry.roundTripTime));
        sample.remoteFractionLost = worst(sample.remoteFractionLost, optional(entry.fractionLost));
        sample.remoteJitterS = worst(sample.remoteJitterS, optional(entry.jitter));
        break;
    }
  }
  // Stays null when no pair is selected or the pair has no round trip yet.
  sample.pairRttS = optional(selectedPair(all, byId)?.currentRoundTripTime);
  return sample;
}

/** The candidate pair in use: the transport names it; older engines flag it themselves. */
export function selectedPair(all: StatsEntry[], byId: Map<unknown, StatsEntry>): StatsEntry | undefined {
  for (const entry of all) {
    if (entry.type === "transport" && entry.selectedCandidatePairId !== undefined) {
      const pair = byId.get(entry.selectedCandidatePairId);
      // An id without a matching entry does not end the search; the flags below are then tried.
      if (pair) return pair;
    }
  }
  // Nomination alone is not enough, the pair's checks must also have succeeded. The first match in
  // report order wins.
  return all.find(
    (e) => e.type === "candidate-pair" && (e.selected === true || (e.nominated === true && e.state === "succeeded")),
  );
}

/** The uplink and downlink over the period between two readings. */
export function linkMeasures(
  previous: PeerSample | null,
  current: PeerSample,
  iceConnected: boolean,
): { tx: LinkMeasure; rx: LinkMeasure } {
  // Without a previous reading the difference is the whole total since the connection began.
  const delta = (pick: (s: PeerSample) => number) => pick(current) - (previous ? pick(previous) : 0);
  const received = delta((s) => s.rxPacketsReceived);
  // The cumulative loss can shrink when late packets arrive: from 10 to 8 counts as no loss, not
  // as -2, which would distort the share.
  const lost = Math.max(
    0,
    delta((s) => s.rxPacketsLost),
  );
  const rxBytes = delta((s) => s.rxAudioBytes + s.rxVideoBytes);
  const ms = (seconds: number | null) => (seconds === null ? null : seconds * 1000);
  // Each direction prefers its own source for the round trip and falls back to the other: the
  // partner's reports for tx, the selected pair for rx. The rx loss is lost over expected packets,
  // so 90 received and 10 lost give 0.1; with nothing expected it is null, which also avoids
  // dividing by zero. Flowing for tx rests on ICE alone, while rx also needs bytes to have
  // arrived.
  return {
    tx: {
      rttMs: ms(current.remoteRttS ?? current.pairRttS),
      lossRate: current.remoteFractionLost,
      jitterMs: ms(current.remoteJitterS),
      flowing: iceConnected,
    },
    rx: {
      rttMs: ms(current.pairRttS ?? current.remoteRttS),
      lossRate: received + lost > 0 ? lost / (received + lost) : null,
      jitterMs: ms(current.rxJitterS),
      flowing: iceConnected && rxBytes > 0,
    },
  };
}

/** The engine's statistics over all peers, between two sets of readings. */
export function channelStats(
  pairs: readonly { previous: PeerSample | null; current: PeerSample; tx: LinkMeasure; rx: LinkMeasure }[],
  durationS: number,
  periodMs: number,
  userCount: number,
): RtcStats {
  let txAudio = 0;
  let txVideo = 0;
  let rxAudio = 0;
  let rxVideo = 0;
  // The d-prefixed sums hold the growth over the period and feed the bit rates; the sums above
  // hold totals since each connection began.
  let dTxAudio = 0;
  let dTxVideo = 0;
  let dRxAudio = 0;
  let dRxVideo = 0;
  let rtt = 0;
  let txLoss = 0;
  let rxLoss = 0;
  for (const { previous, current, tx, rx } of pairs) {
    txAudio += current.txAudioBytes;
    txVideo += current.txVideoBytes;
    rxAudio += current.rxAudioBytes;
    rxVideo += current.rxVideoBytes;
    // A peer with no earlier reading contributes all its bytes so far to this period.
    dTxAudio += current.txAudioBytes - (previous?.txAudioBytes ?? 0);
    dTxVideo += current.txVideoBytes - (previous?.txVideoBytes ?? 0);
    dRxAudio += current.rxAudioBytes - (previous?.rxAudioBytes ?? 0);
    dRxVideo += current.rxVideoBytes - (previous?.rxVideoBytes ?? 0);
    // Delay and loss are not averaged: the worst peer stands for the channel, and an unmeasured
    // value counts as 0.
    rtt = Math.max(rtt, rx.rttMs ?? 0);
    txLoss = Math.max(txLoss, tx.lossRate ?? 0);
    rxLoss = Math.max(rxLoss, rx.lossRate ?? 0);
  }
  // bytes per ms × 8 = kbit/s
  const kbps = (bytes: number) => (periodMs > 0 ? Math.max(0, Math.round((bytes * 8) / periodMs)) : 0);
  // Every rate is rounded by itself, so a total can differ from its parts: 100 bytes each of audio
  // and video over 2000 ms are 0.4 kbit/s each, shown as 0 and 0, but 1 together. A period of 0
  // and a shrinking counter both give a rate of 0.
  return {
    duration: Math.floor(durationS),
    txBytes: txAudio + txVideo,
    rxBytes: rxAudio + rxVideo,
    txKBitRate: kbps(dTxAudio + dTxVideo),
    rxKBitRate: kbps(dRxAudio + dRxVideo),
    txAudioKBitRate: kbps(dTxAudio),
    rxAudioKBitRate: kbps(dRxAudio),
    txVideoKBitRate: kbps(dTxVideo),
    rxVideoKBitRate: kbps(dRxVideo),
    lastmileDelay: Math.round(rtt),
    txPacketLossRate: Math.round(txLoss * 100),
    rxPacketLossRate: Math.round(rxLoss * 100),
    userCount,
  };
}

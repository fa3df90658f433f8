import { QualityType } from "../../rtc_engine";

/** What one direction of the link looked like over the last statistics period. */
export interface LinkMeasure {
  /** Round-trip time, ms; null when not measured yet. */
  rttMs: number | null;
  /** Share of packets lost, 0..1; null when nothing was expected. */
  lossRate: number | null;
  /** Packet arrival jitter, ms; null when not measured. */
  jitterMs: number | null;
  /** Something arrived (or, for the uplink, was acknowledged) during the period. */
  flowing: boolean;
}

/**
 * Upper bounds (exclusive) per level, looked up for each metric; the worst metric decides.
 * Chosen after common guidance for interactive video: under 100 ms round trip, 1 % loss and
 * 20 ms jitter nobody notices anything; past 500 ms, 15 % or 100 ms a conversation breaks up.
 */
export const QUALITY_THRESHOLDS: readonly {
  quality: QualityType;
  rttMs: number;
  lossRate: number;
  jitterMs: number;
}[] = [
  { quality: QualityType.excellent, rttMs: 100, lossRate: 0.01, jitterMs: 20 },
  { quality: QualityType.good, rttMs: 200, lossRate: 0.03, jitterMs: 40 },
  { quality: QualityType.poor, rttMs: 300, lossRate: 0.08, jitterMs: 60 },
  { quality: QualityType.bad, rttMs: 500, lossRate: 0.15, jitterMs: 100 },
];

function levelOf(value: number | null, bound: (t: (typeof QUALITY_THRESHOLDS)[number]) => number): number {
  if (value === null || !Number.isFinite(value)) return QualityType.excellent;
  for (const threshold of QUALITY_THRESHOLDS) {
    if (value < bound(threshold)) return threshold.quality;
  }
  return QualityType.veryBad;
}

/**
 * One direction's quality on the engine's scale: unknown before anything was measured,
 * down when nothing flows, else 1 (excellent) … 5 (very bad) by the worst of the three metrics.
 */
export function qualityOf(measure: LinkMeasure | null): QualityType {
  if (measure === null) return QualityType.unknown;
  if (!measure.flowing) return QualityType.down;
  if (measure.rttMs === null && measure.lossRate === null && measure.jitterMs === null) return QualityType.unknown;
  const level = Math.max(
    levelOf(measure.rttMs, (t) => t.rttMs),
    levelOf(measure.lossRate, (t) => t.lossRate),
    levelOf(measure.jitterMs, (t) => t.jitterMs),
  );
  return level as QualityType;
}

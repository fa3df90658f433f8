// The matcher under 2,000 seekers: at the offered rate (the target's), then as fast as the
// seekers can go (its capacity, for information).
import type { MatchingParams, MatchingReport } from "../behaviours/matching";
import { atLeast, atMost, median, percentile, type Figure } from "../stats";
import { joined, measure, sum, windowFigures, type Measured, type Phase } from "./phase";

const drainMs = 5_000;
/**
 * The same share goes into both runs, so the capacity figures differ from the offered ones by the
 * rate alone.
 */
const preferenceShare = 0.2;

/**
 * Turns one run's reports into figures named under `prefix`. With `targets` false the two target
 * entries spread an empty object, so the figure has no target key and is informative only.
 */
function figuresOf(prefix: string, measured: Measured<MatchingReport>, measureMs: number, targets: boolean): Figure[] {
  const { reports } = measured;
  const seconds = measureMs / 1000;
  const proposalMs = joined(reports, (r) => r.proposalMs);
  // A call is reported by both of its users, on whichever clients they are, so only the halved sum
  // over all clients counts matches: 600 reported calls are 300 matches. With no match at all, the
  // CPU per match below becomes NaN instead of a division by zero.
  const matches = sum(reports, (r) => r.calls) / 2;
  return [
    {
      name: `${prefix}.requestsPerSecond`,
      value: sum(reports, (r) => r.proposals) / seconds,
      unit: "/s",
      ...(targets ? { target: atLeast(5000) } : {}),
    },
    {
      name: `${prefix}.proposalP99Ms`,
      value: percentile(proposalMs, 99),
      unit: "ms",
      ...(targets ? { target: atMost(100) } : {}),
    },
    { name: `${prefix}.proposalP50Ms`, value: median(proposalMs), unit: "ms" },
    {
      name: `${prefix}.acceptP99Ms`,
      value: percentile(
        joined(reports, (r) => r.acceptMs),
        99,
      ),
      unit: "ms",
    },
    { name: `${prefix}.callsPerSecond`, value: matches / seconds, unit: "/s" },
    { name: `${prefix}.serviceCpuMsPerMatch`, value: matches > 0 ? measured.serviceCpuMs / matches : NaN, unit: "ms" },
    { name: `${prefix}.unanswered`, value: sum(reports, (r) => r.unanswered), unit: "" },
    { name: `${prefix}.starved`, value: sum(reports, (r) => r.starved), unit: "" },
    { name: `${prefix}.noMatchFound`, value: sum(reports, (r) => r.noMatch), unit: "" },
    { name: `${prefix}.refused`, value: sum(reports, (r) => r.refused), unit: "" },
    ...windowFigures(prefix, measured),
  ];
}

export const matcherPhase: Phase = async (run) => {
  const { warmUpMs, measureMs, matchRate } = run.settings;
  // Shared by both runs, and equal to the warm-up and measure times sent to the clients, so the
  // service's CPU is sampled over the stretch the clients measure.
  const window = { warmUpMs, measureMs };
  const clients = run.pool.size;
  run.progress(`matcher: ${run.users.length} seekers offering ${matchRate} requests/s`);
  // Each client offers an equal part: 6,000 requests/s over 4 clients is 1,500 each. The await
  // keeps the runs apart: the capacity run starts only once every client has reported, its drain
  // included.
  const offered = await measure<MatchingReport>(run, "matching", window, (): MatchingParams => ({
    ratePerSecond: matchRate / clients,
    warmUpMs,
    measureMs,
    drainMs,
    preferenceShare,
  }));
  run.progress(`matcher: ${run.users.length} seekers asking again at once (capacity)`);
  // A rate of 0 sets no pace: the seekers ask again at once, so the service's own speed limits the
  // load.
  const capacity = await measure<MatchingReport>(run, "matching", window, (): MatchingParams => ({
    ratePerSecond: 0,
    warmUpMs,
    measureMs,
    drainMs,
    preferenceShare,
  }));
  // The separate prefixes keep the two sets of figures apart, and only the offered run is held to
  // targets.
  const figures = [
    ...figuresOf("matcher", offered, measureMs, true),
    ...figuresOf("matcher.capacity", capacity, measureMs, false),
  ];
  return {
    json: { seekers: run.users.length, offeredPerSecond: matchRate, preferenceShare },
    figures,
  };
};

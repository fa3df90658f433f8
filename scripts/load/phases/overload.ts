// Chat past capacity: first the most the relay delivers when every user keeps a message in
// flight (its capacity), then twice that offered for LOAD_OVERLOAD_S. Past capacity the service
// must slow down or refuse, never drop: no connection lost, no accepted message lost, and its
// health endpoint answering within a second.
import type { CallRoomsParams } from "../behaviours/chat";
import type { FloodParams, FloodReport } from "../behaviours/overload";
import { atMost, median, percentile } from "../stats";
import { joined, measure, sum, type Measured, type Phase } from "./phase";

/**
 * An upper bound: chatFlood stops waiting as soon as every message is answered. Whatever is still
 * unanswered after it counts as lost.
 */
const drainMs = 15_000;
/**
 * Reads a positive number from the environment. Unset gives NaN and an empty value gives 0, so
 * both take the fallback, as do zero, negatives and text; "1.5" is kept.
 */
const numberSetting = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/**
 * The order is fixed: the call rooms must be open before either flood, and the first flood's
 * result sets the rate of the second.
 */
export const overloadPhase: Phase = async (run) => {
  const { warmUpMs, measureMs } = run.settings;
  const overloadMs = numberSetting("LOAD_OVERLOAD_S", 60) * 1000;
  const factor = numberSetting("LOAD_OVERLOAD_FACTOR", 2);
  // The health endpoint is what a balancer asks; LOAD_OVERLOAD_PROBE for a service without one.
  const probed = { ...run, settings: { ...run.settings, probePath: process.env.LOAD_OVERLOAD_PROBE ?? "/health" } };
  run.progress(`overload: matching ${run.users.length} users into calls and opening their call rooms`);
  // chatFlood throws on a client where no user has a room and a topic, so this has to finish
  // first. Its counts are not needed here.
  await run.pool.run<{ rooms: number }>("callRooms", (): CallRoomsParams => ({ timeoutMs: 60_000 }));

  run.progress("overload: every user keeps one message in flight (capacity)");
  // Rate 0 makes chatFlood a closed loop: a user sends again only once its last message is echoed
  // or refused, after the service's retry delay if refused.
  const capacityRun = await measure<FloodReport>(probed, "chatFlood", { warmUpMs, measureMs }, (): FloodParams => ({
    ratePerSecond: 0,
    warmUpMs,
    measureMs,
    drainMs,
  }));
  // Only echoes that arrived inside the window count, leaving out warm-up and drain: 30,000 echoes
  // in 10,000 ms are 3,000/s.
  const capacity = sum(capacityRun.reports, (r) => r.echoedInWindow) / (measureMs / 1000);
  // With 3,000/s and a factor of 2, 6,000/s are offered, which 4 clients share as 1,500 each.
  const offered = Math.round(capacity * factor);
  run.progress(
    `overload: capacity ${Math.round(capacity)} messages/s; offering ${offered}/s for ${overloadMs / 1000} s`,
  );
  // Here the sends follow the clock and don't wait for answers, so unanswered messages can pile
  // up. overloadMs replaces measureMs both for measure() and for the clients, keeping the two
  // windows the same length.
  const flood = await measure<FloodReport>(
    probed,
    "chatFlood",
    { warmUpMs, measureMs: overloadMs },
    (): FloodParams => ({ ratePerSecond: offered / run.pool.size, warmUpMs, measureMs: overloadMs, drainMs }),
  );
  const seconds = overloadMs / 1000;
  const total = (measured: Measured<FloodReport>, pick: (r: FloodReport) => number) => sum(measured.reports, pick);
  // Holds only messages sent inside the window, though their echoes may have come during the
  // drain.
  const echoMs = joined(flood.reports, (r) => r.echoMs);
  // Counted over the whole run, as partnerReceived is, so the two can be compared; partners may
  // sit on different clients, so only the totals match up. With 5,000 echoed and 4,990 received,
  // 10 are missing; a surplus is clamped to 0.
  const echoed = total(flood, (r) => r.echoed);
  // A failed health probe is recorded as Infinity, so a single one makes healthMaxMs miss its
  // target. Disconnects are added over both floods. The service's CPU share can pass 1: 90,000 ms
  // of CPU in 60,000 ms is 1.5 cores.
  return {
    json: { capacityPerSecond: capacity, offeredPerSecond: offered, factor, seconds },
    figures: [
      { name: "overload.capacityPerSecond", value: capacity, unit: "/s" },
      { name: "overload.capacityLost", value: total(capacityRun, (r) => r.lost), unit: "" },
      { name: "overload.offeredPerSecond", value: offered, unit: "/s" },
      { name: "overload.deliveredPerSecond", value: total(flood, (r) => r.echoedInWindow) / seconds, unit: "/s" },
      { name: "overload.refusedPerSecond", value: total(flood, (r) => r.refusedInWindow) / seconds, unit: "/s" },
      { name: "overload.sent", value: total(flood, (r) => r.sent), unit: "" },
      { name: "overload.acceptedLost", value: total(flood, (r) => r.lost), unit: "", target: atMost(0) },
      {
        name: "overload.echoedNotAtPartner",
        value: Math.max(0, echoed - total(flood, (r) => r.partnerReceived)),
        unit: "",
        target: atMost(0),
      },
      {
        name: "overload.disconnects",
        value: sum(flood.reports, (r) => r.disconnects) + sum(capacityRun.reports, (r) => r.disconnects),
        unit: "",
        target: atMost(0),
      },
      { name: "overload.healthMaxMs", value: Math.max(...flood.probeMs), unit: "ms", target: atMost(1000) },
      { name: "overload.healthP99Ms", value: percentile(flood.probeMs, 99), unit: "ms" },
      { name: "overload.echoP50Ms", value: median(echoMs), unit: "ms" },
      { name: "overload.echoP99Ms", value: percentile(echoMs, 99), unit: "ms" },
      { name: "overload.serviceCpuShare", value: flood.serviceCpuMs / overloadMs, unit: "cores" },
      {
        name: "overload.clientCpuShareMax",
        value: Math.max(...flood.reports.map((r) => r.cpuShare)),
        unit: "cores",
      },
      {
        name: "overload.clientLoopDelayP99Ms",
        value: Math.max(...flood.reports.map((r) => r.loopDelayP99Ms)),
        unit: "ms",
      },
    ],
  };
};

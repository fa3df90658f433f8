// Chat through the relay: every user in a call with a partner, all of them sending at once.
import type { CallRoomsParams, ChatParams, ChatReport } from "../behaviours/chat";
import { atLeast, atMost, median, percentile } from "../stats";
import { joined, measure, sum, windowFigures, type Phase } from "./phase";

/**
 * Given to the clients alone: measure() times its CPU samples and probes from warmUpMs and
 * measureMs, so the drain lengthens the run without widening that window.
 */
const drainMs = 5_000;

export const chatPhase: Phase = async (run) => {
  const { warmUpMs, measureMs, chatRate } = run.settings;
  run.progress(`chat: matching ${run.users.length} users into calls and opening their call rooms`);
  const setup = await run.pool.run<{ rooms: number }>("callRooms", (): CallRoomsParams => ({ timeoutMs: 60_000 }));
  // Both partners of a call count a room, so the sum over the clients is halved: 200 reported
  // rooms are 100 calls.
  const rooms = sum(setup, (r) => r.rooms) / 2;
  // The rooms stay open after this phase, so the run is told how many calls are still held.
  run.callsHeld = rooms;
  run.progress(`chat: ${rooms} call rooms offering ${chatRate} messages/s`);
  // The rate is split evenly over the clients: 2,000 messages/s over 4 clients is 500 each. The
  // window passed to measure() must match the one in the parameters, or the CPU would be sampled
  // over another stretch than the clients measure.
  const measured = await measure<ChatReport>(run, "chat", { warmUpMs, measureMs }, (): ChatParams => ({
    ratePerSecond: chatRate / run.pool.size,
    warmUpMs,
    measureMs,
    drainMs,
  }));
  const { reports } = measured;
  const seconds = measureMs / 1000;
  // Percentiles are taken over the samples of all clients together, since those of single clients
  // cannot be averaged into one.
  const echoMs = joined(reports, (r) => r.echoMs);
  const echoed = sum(reports, (r) => r.echoed);
  return {
    json: { rooms, offeredPerSecond: chatRate },
    figures: [
      { name: "chat.messagesPerSecond", value: echoed / seconds, unit: "/s", target: atLeast(2000) },
      { name: "chat.echoP99Ms", value: percentile(echoMs, 99), unit: "ms", target: atMost(250) },
      { name: "chat.echoP50Ms", value: median(echoMs), unit: "ms" },
      { name: "chat.partnerReceivedPerSecond", value: sum(reports, (r) => r.partnerReceived) / seconds, unit: "/s" },
      { name: "chat.unechoed", value: sum(reports, (r) => r.unechoed), unit: "" },
      { name: "chat.refused", value: sum(reports, (r) => r.refused), unit: "" },
      { name: "chat.serviceCpuMsPerMessage", value: echoed > 0 ? measured.serviceCpuMs / echoed : NaN, unit: "ms" },
      ...windowFigures("chat", measured),
    ],
  };
};

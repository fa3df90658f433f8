// One load client process: it holds its share of the users and their sockets and runs, on the
// bench's word, one behaviour at a time (see `behaviours/`). Several run side by side, so the
// clients' own work never becomes the bottleneck of the figures.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { behaviours } from "./behaviours/index";
import { eachLimited, openRoom, type ClientState, type ClientUser } from "./client_kit";
import type { ClientReply, ClientRequest } from "./pool";

const state: ClientState = { url: "", index: 0, users: [], disconnects: 0 };
const send = (reply: ClientReply) => process.send!(reply);

process.on("message", (request: ClientRequest) => {
  void handle(request).catch((error: unknown) =>
    send({
      kind: "failed",
      id: request.id,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    }),
  );
});

async function handle(request: ClientRequest): Promise<void> {
  if (request.kind === "init") {
    state.url = request.url;
    state.index = request.index;
    state.users = request.users.map((user) => ({ user }) as ClientUser);
    await eachLimited(state.users, 50, async (user) => {
      user.global = await openRoom(state, user, { globalRoom: user.user.userId });
    });
    send({ kind: "done", id: request.id, report: { connected: state.users.length } });
    return;
  }
  const behaviour = behaviours[request.behaviour];
  if (!behaviour) throw new Error(`no behaviour ${request.behaviour}`);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const disconnectsBefore = state.disconnects;
  const cpuBefore = process.cpuUsage();
  const began = performance.now();
  delay.enable();
  const report = await behaviour(state, request.params);
  delay.disable();
  const cpu = process.cpuUsage(cpuBefore);
  send({
    kind: "done",
    id: request.id,
    report: {
      ...report,
      disconnects: state.disconnects - disconnectsBefore,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
      cpuShare: (cpu.user + cpu.system) / 1000 / (performance.now() - began),
    },
  });
}

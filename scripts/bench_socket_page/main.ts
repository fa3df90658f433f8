// Bench-only page: the plain socket.io client and nothing of the app, for the chat echo baseline
// measured in the same browser as the app.
import { io, type Socket } from "socket.io-client";
import { afterNextFrame } from "../bench_pages/after_next_frame";
import type { SocketEchoOptions } from "../bench_pages/page_api";

/** Opens the sender's and the receiver's connection and keeps them as `window.benchEcho`. */
async function benchEchoSetup({ url, callRoom, event, users, key, timeoutMs }: SocketEchoOptions): Promise<void> {
  const sockets: Socket[] = [];
  // Settles on the first connect or connect_error. With reconnection off, a failed attempt rejects
  // the setup instead of being retried.
  const open = ({ userId, session }: SocketEchoOptions["users"][number]) =>
    new Promise<Socket>((resolveOpen, rejectOpen) => {
      const socket = io(url, {
        path: "/socket.io",
        transports: ["websocket"],
        reconnection: false,
        forceNew: true,
        query: { callRoom },
        auth: { userId, key, session },
      });
      // Kept before the outcome is known, so close() covers each socket that was created.
      sockets.push(socket);
      socket.on("connect", () => resolveOpen(socket));
      socket.on("connect_error", (error) => rejectOpen(error));
    });
  // The sender is connected before the receiver's attempt starts. Only the sender's socket is kept
  // by name, because its own echo is what gets timed.
  const mine = await open(users[0]);
  await open(users[1]);
  window.benchEcho = {
    async run(payloads, pace) {
      const times: number[] = [];
      for (const payload of payloads) {
        // The promise body runs at once, so the listener is attached before the emit below and
        // cannot miss a quick echo.
        const echoed = new Promise<number>((resolveEcho, rejectEcho) => {
          const timer = setTimeout(() => rejectEcho(new Error("no echo")), timeoutMs);
          const onChat = (data: { message?: unknown } | null) => {
            if (!data || data.message !== payload.message) return;
            mine.off(event, onChat);
            clearTimeout(timer);
            resolveEcho(performance.now());
          };
          mine.on(event, onChat);
        });
        const sent = performance.now();
        mine.emit(event, payload);
        // One message is in flight at a time: sent at 1000 and echoed at 1003.5 gives 3.5 ms.
        times.push((await echoed) - sent);
        if (pace === "paced") await afterNextFrame();
      }
      return times;
    },
    close() {
      for (const socket of sockets) socket.disconnect();
    },
  };
}

window.benchEchoSetup = benchEchoSetup;
// Set last, so whoever sees the ready mark also finds benchEchoSetup in place.
document.body.dataset.ready = "true";

// Bench-only page: the plain socket.io client and nothing of the app, for the chat echo baseline
// measured in the same browser as the app.
import { io } from "socket.io-client";

Object.assign(window, { benchIo: io });
document.body.dataset.ready = "true";

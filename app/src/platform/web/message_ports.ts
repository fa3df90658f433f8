import type { MessagePorts } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { workerMessages } from "./service_worker/worker_messages";
import { workerBridge, type WorkerBridge } from "./worker_bridge";

/**
 * The page's named ports: what the service worker (the background context) sends to a port
 * the page opened arrives through the worker's messages to the page.
 */
export function createPageMessagePorts(bridge: WorkerBridge = workerBridge): MessagePorts {
  const open = new Map<string, (message: Record<string, unknown>) => void>();
  bridge.on(workerMessages.portMessage, ({ name, message }) => {
    const handler = open.get(name);
    if (handler) handler(message);
    else appLog(`Message for port ${name}, which is not open here`);
  });
  return {
    register(name, handler) {
      open.set(name, handler);
    },
    isOpenHere: (name) => open.has(name),
    // The page is the main context: nothing it holds is a port of another.
    send: async () => false,
  };
}

export const webMessagePorts = createPageMessagePorts();

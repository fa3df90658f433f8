import { appLog } from "../../core/helpers/app_logger";
import { isWorkerMessage, type WorkerMessage } from "./service_worker/worker_messages";

type Handler = (message: WorkerMessage) => void;

/** What the page hears from its service worker, by message type. */
export class WorkerBridge {
  private readonly handlers = new Map<string, Handler[]>();
  private listening = false;

  constructor(private readonly container: () => ServiceWorkerContainer | undefined) {}

  on<T extends WorkerMessage["type"]>(type: T, handler: (message: Extract<WorkerMessage, { type: T }>) => void): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler as Handler);
    this.handlers.set(type, list);
    this.listen();
  }

  /** To the worker that controls the page; false when none does (no worker, the development server). */
  post(message: WorkerMessage): boolean {
    const worker = this.container()?.controller;
    if (!worker) return false;
    worker.postMessage(message);
    return true;
  }

  /** Hands a message to the handlers as if the worker had sent it (the worker's side of tests). */
  receive(data: unknown): void {
    if (!isWorkerMessage(data)) return;
    for (const handler of this.handlers.get(data.type) ?? []) {
      try {
        handler(data);
      } catch (error) {
        appLog(`Worker message ${data.type} failed: ${String(error)}`);
      }
    }
  }

  private listen(): void {
    const container = this.container();
    if (this.listening || !container) return;
    this.listening = true;
    container.addEventListener("message", (event) => this.receive(event.data));
    // Messages sent before the page listened wait until it says it does.
    container.startMessages?.();
  }
}

export const workerBridge = new WorkerBridge(() =>
  typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
);

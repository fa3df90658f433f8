import type { AppUpdates } from "../ports";
import { workerMessages } from "./service_worker/worker_messages";

/** How long "update now" waits for the newest worker to be fetched and installed. */
const installWaitMs = 15_000;

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
}

/**
 * Registers the service worker of a built client. A new build's worker installs in the
 * background and waits; it takes over when the user chooses to update (`installNewest`).
 */
export function registerServiceWorker(log: (line: string) => void): void {
  const workers = container();
  if (!workers || !window.isSecureContext) return;
  // After the first screen: installing fetches the whole shell, which must not slow the start.
  const register = () =>
    workers.register("/sw.js", { scope: "/", updateViaCache: "none" }).then(
      (registration) => log(`Service worker registered (${registration.active ? "active" : "installing"})`),
      (error: unknown) => log(`Service worker not registered: ${String(error)}`),
    );
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== "installing") return resolve();
    worker.addEventListener("statechange", function onChange() {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", onChange);
      resolve();
    });
  });
}

/** The web client updates by taking its newest build: the waiting worker, then a reload. */
export const webAppUpdates: AppUpdates = {
  async installNewest() {
    const workers = container();
    const registration = await workers?.getRegistration();
    if (!workers || !registration) {
      window.location.reload();
      return;
    }
    try {
      await Promise.race([
        registration.update().then(() => (registration.installing ? installed(registration.installing) : undefined)),
        new Promise((resolve) => setTimeout(resolve, installWaitMs)),
      ]);
    } catch {
      // Offline or the worker file failed: whatever is waiting already still takes over.
    }
    const waiting = registration.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    workers.addEventListener("controllerchange", () => window.location.reload(), { once: true });
    waiting.postMessage({ type: workerMessages.skipWaiting });
  },
};

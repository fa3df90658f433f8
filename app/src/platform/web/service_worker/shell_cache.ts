import { isClientPath } from "../../../core/routes/route_paths";
import { workerMessages } from "./worker_messages";

/** Filled in at build time: the shell's files and a version that changes with their contents. */
declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_VERSION__: string;

const shellPrefix = "yuvo-shell-";
const shellCache = `${shellPrefix}${__SHELL_VERSION__}`;
const runtimeCache = "yuvo-runtime";
const shellIndex = "/index.html";
const appConfig = "/app-config.json";
/** Past this a navigation stops waiting for the network and the kept shell answers. */
const navigationTimeoutMs = 4000;
/** Vite's content-hashed file names: a kept copy of one is never stale. */
const hashedAsset = /^\/assets\/.+-[\w-]{8}\.\w+$/;

/**
 * The app shell: every file of the build and the public assets are cached at install, so the app
 * starts without a network. The service's own answers (REST, sockets, uploads, its pages) are
 * never kept. A new worker waits until the page asks it to take over (the update prompt).
 */
export function installShellCache(worker: ServiceWorkerGlobalScope): void {
  const shellFiles = new Set(__SHELL_FILES__);

  worker.addEventListener("install", (event) => {
    event.waitUntil(
      Promise.all([
        caches
          .open(shellCache)
          // "reload": the browser's HTTP cache may still hold a file of the previous build.
          .then((cache) => cache.addAll([...shellFiles].map((path) => new Request(path, { cache: "reload" })))),
        // The page fetched its settings before this worker existed; an offline start needs them.
        caches
          .open(runtimeCache)
          .then((cache) => cache.add(new Request(appConfig, { cache: "no-store" })))
          .catch(() => {}),
      ]),
    );
  });

  worker.addEventListener("activate", (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(shellPrefix) && name !== shellCache)
              .map((name) => caches.delete(name)),
          ),
        ),
    );
  });

  worker.addEventListener("message", (event) => {
    if ((event.data as { type?: unknown } | null)?.type === workerMessages.skipWaiting) void worker.skipWaiting();
  });

  worker.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    if (url.origin !== worker.location.origin) return;
    if (request.mode === "navigate") {
      if (isClientPath(url.pathname)) event.respondWith(navigation(request));
    } else if (shellFiles.has(url.pathname)) {
      event.respondWith(fromShell(request));
    } else if (url.pathname === appConfig) {
      // This installation's settings: the newest online, the last known offline.
      event.respondWith(networkFirst(request));
    } else if (hashedAsset.test(url.pathname)) {
      // Built files left out of the shell (large, rarely needed): kept once fetched.
      event.respondWith(keptOnceFetched(request));
    }
  });
}

const keptShell = (): Promise<Response | undefined> => caches.open(shellCache).then((cache) => cache.match(shellIndex));

/** The network's page when it comes in time; otherwise (or offline) the kept shell. */
async function navigation(request: Request): Promise<Response> {
  const network = fetch(request);
  network.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<"slow">((resolve) => (timer = setTimeout(() => resolve("slow"), navigationTimeoutMs)));
  try {
    const first = await Promise.race([network, slow]);
    if (first !== "slow") return first;
    return (await keptShell()) ?? (await network);
  } catch {
    return (await keptShell()) ?? Response.error();
  } finally {
    clearTimeout(timer);
  }
}

async function fromShell(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  return (await cache.match(request, { ignoreSearch: true })) ?? fetch(request);
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(runtimeCache);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

async function keptOnceFetched(request: Request): Promise<Response> {
  const cache = await caches.open(runtimeCache);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

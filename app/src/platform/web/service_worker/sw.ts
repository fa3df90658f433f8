// The service worker, the app's background context: it keeps the app shell for offline starts,
// and is where the push and notification handlers of the background context belong.
import { installShellCache } from "./shell_cache";

declare const self: ServiceWorkerGlobalScope;

installShellCache(self);

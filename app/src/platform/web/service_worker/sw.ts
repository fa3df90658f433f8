// The service worker, the app's background context: it keeps the app shell for offline starts,
// runs the push intake's background handler and answers the taps on the app's notifications.
import { installShellCache } from "./shell_cache";
import { installBackground } from "./background";

declare const self: ServiceWorkerGlobalScope;

installShellCache(self);
installBackground(self);

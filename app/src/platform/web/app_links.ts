import type { AppLinks, HistoryHost } from "../ports";
import { webHistoryHost } from "./history_host";

const linkPrefix = "/link/";

/** The Launch Handling API's queue: links the installed app is asked to open while it runs. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

export interface AppLinksPage {
  origin: string;
  launchQueue: LaunchQueue | undefined;
}

const browserPage = (): AppLinksPage | undefined =>
  typeof window === "undefined"
    ? undefined
    : { origin: window.location.origin, launchQueue: (window as { launchQueue?: LaunchQueue }).launchQueue };

/**
 * Application links are this app's "/link/…" addresses: the one the page was opened at, then
 * those the installed app is handed while it is open (its manifest asks to keep one window, so
 * the browser passes them in rather than loading the page again).
 */
export function createWebAppLinks(
  history: Pick<HistoryHost, "openedAt"> = webHistoryHost,
  page: () => AppLinksPage | undefined = browserPage,
): AppLinks {
  return {
    listen({ onLink }) {
      const { path, search } = history.openedAt();
      if (path.startsWith(linkPrefix)) queueMicrotask(() => onLink(`${path}${search}`));
      const current = page();
      current?.launchQueue?.setConsumer(({ targetURL }) => {
        if (!targetURL) return;
        let url: URL;
        try {
          url = new URL(targetURL);
        } catch {
          return;
        }
        // Only this app's own link addresses; any other page it is handed is just the app opening.
        if (url.origin === current.origin && url.pathname.startsWith(linkPrefix))
          onLink(`${url.pathname}${url.search}`);
      });
    },
  };
}

export const webAppLinks = createWebAppLinks();

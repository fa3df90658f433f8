import { appLog } from "../helpers/app_logger";
import { appLinksDeepLink } from "../services/app_links_deep_link";
import type { Navigation, RouteEntry } from "./navigation";
import { parseAddress } from "./route_paths";
import { RoutesApp } from "./routes_app";

/**
 * The address the app was opened at. The start runs as always (splash, then sign-in or home);
 * a screen's address then opens that screen on top of the signed-in home, once the session has
 * one: at once for a signed-in user, after sign-in (and profile completion) otherwise.
 * Application links go to the deep-link intake.
 */
export class EntryAddress {
  /** The screen to open once the home is there; null when there is none or it was opened. */
  pending: { name: string; arguments: unknown } | null = null;

  open(path: string, search: string): void {
    const target = parseAddress(path, search);
    if (target.kind === "link") appLinksDeepLink.launchedWith(target.link);
    else if (target.kind === "route" && target.name !== RoutesApp.layout) {
      this.pending = { name: target.name, arguments: target.arguments };
      appLog(`Opened at ${path}: ${target.name} follows the start`);
    }
  }

  /** Watches the stack; returns the function that stops watching. */
  follow(navigation: Navigation): () => void {
    return navigation.onChange((stack) => {
      const pending = this.pending;
      if (!pending) return;
      const top = stack[stack.length - 1];
      // Reached by the user's own way (the welcome screen's "Let's Start Matching!").
      if (top?.name === pending.name) {
        this.pending = null;
        return;
      }
      if (!isHomeAlone(stack)) return;
      this.pending = null;
      // After the change that put the home there has reached every listener.
      void Promise.resolve().then(() => {
        if (isHomeAlone(navigation.stack)) navigation.toNamed(pending.name, pending.arguments);
      });
    });
  }
}

function isHomeAlone(stack: readonly RouteEntry[]): boolean {
  return stack.length === 1 && stack[0].name === RoutesApp.layout;
}

export const entryAddress = new EntryAddress();

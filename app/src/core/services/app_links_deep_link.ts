import { appLog, stringify } from "../helpers/app_logger";
import { getStorage, StorageKeys } from "../helpers/key_store";
import { navigation, type Navigation } from "../routes/navigation";
import { RoutesApp } from "../routes/routes_app";
import { ports } from "../../platform/ports";
import { MakeCallServices } from "./make_call_services";

const linkPrefix = "/link/";
/** A user id as the service issues them; anything else in a link is not one. */
const userIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** What an application link asks for: its authority and the segments of its path. */
export interface AppLinkParts {
  authority: string;
  segments: string[];
}

/**
 * An application link in either form: the web address "/link/<authority>/<path…>" (with or
 * without this app's origin), or an app link "<scheme>://<authority>/<path…>".
 */
export function appLinkParts(link: string): AppLinkParts | null {
  const decode = (segment: string) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  };
  const split = (path: string) => path.split("/").filter(Boolean).map(decode);
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(link);
  if (absolute && !/^https?$/i.test(absolute[1])) {
    return { authority: decode(absolute[2]).toLowerCase(), segments: split(absolute[3]) };
  }
  const path = absolute ? absolute[3] : /^[^?#]*/.exec(link)![0];
  if (!path.startsWith(linkPrefix)) return null;
  const [authority = "", ...segments] = split(path.slice(linkPrefix.length));
  return { authority, segments };
}

/**
 * Application links: "discover" opens random matching, "call" places a direct call to the user
 * the link names. A link waits for the signed-in home (after the splash, and sign-in when
 * needed); nothing but those two is opened, and a call only to what is a user id.
 */
export class AppLinksDeepLink {
  /** The link the app was opened with, if any. */
  initialLink: string | null = null;
  private listening = false;

  constructor(private readonly nav: Navigation = navigation) {}

  /** The address the app was opened at was an application link. */
  launchedWith(link: string): void {
    this.initialLink = link;
  }

  async initDeepLinks(): Promise<void> {
    // The launching link is only noted here: the stream below brings it too, as it does every link.
    appLog(`Initial link: ${this.initialLink ?? "none"}`);
    if (this.listening) return;
    this.listening = true;
    ports().appLinks.listen({
      onLink: (link) => {
        appLog(`App link: ${link}`);
        this._atHome(() => this.openAppLink(link));
      },
      onError: (error) => appLog(`App link error: ${stringify(error)}`),
      onDone: () => {
        appLog("App links: the stream ended");
        this.listening = false;
      },
    });
  }

  openAppLink(link: string): void {
    const parts = appLinkParts(link);
    switch (parts?.authority) {
      case "discover":
        this.nav.toNamed(RoutesApp.matching);
        return;
      case "call": {
        const calleeId = parts.segments[1];
        if (calleeId === undefined) return;
        if (!userIdPattern.test(calleeId)) {
          appLog(`App link not opened: "${calleeId}" is not a user id`);
          return;
        }
        const ownId = getStorage.readText(StorageKeys.userId) ?? "";
        MakeCallServices.mekeCallServices(ownId, calleeId).catch((error: unknown) =>
          appLog(`App link call failed: ${stringify(error)}`),
        );
        return;
      }
      default:
        appLog(`App link not opened: ${link}`);
    }
  }

  /** Runs `open` once a signed-in user is on the home, now or when they get there. */
  private _atHome(open: () => void): void {
    const atHome = () => getStorage.isTrue(StorageKeys.login) && this.nav.stack[0]?.name === RoutesApp.layout;
    if (atHome()) {
      open();
      return;
    }
    const stop = this.nav.onChange(() => {
      if (!atHome()) return;
      stop();
      // After the change that brought the home has reached every listener.
      void Promise.resolve().then(open);
    });
  }
}

export const appLinksDeepLink = new AppLinksDeepLink();

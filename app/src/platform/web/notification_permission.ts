import type { PushPermission } from "../ports";

export interface NotificationApi {
  readonly permission?: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface PermissionGestures {
  /** Whether the page has a user action in hand that lets it show a prompt; undefined when the browser cannot tell. */
  active(): boolean | undefined;
  /** Calls `listener` on each user action (a tap, a key) until the returned function stops it. */
  listen(listener: () => void): () => void;
}

function browserNotifications(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

const browserGestures: PermissionGestures = {
  active: () => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive,
  listen(listener) {
    // Capture, so the ask comes before the tap's own work (which may open a dialog).
    const options = { capture: true } as const;
    window.addEventListener("click", listener, options);
    window.addEventListener("keydown", listener, options);
    return () => {
      window.removeEventListener("click", listener, options);
      window.removeEventListener("keydown", listener, options);
    };
  },
};

function asPush(answer: NotificationPermission | undefined): PushPermission {
  return answer === "granted" || answer === "default" ? answer : "denied";
}

/**
 * The notification prompt, asked at most once per page and only with a user action in hand:
 * browsers ignore (or hold against the site) prompts that come on their own. A request without
 * one answers the current state at once and asks at the user's next tap or key.
 */
export class NotificationPermissionAsk {
  private asking: Promise<PushPermission> | undefined;
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly api: () => NotificationApi | undefined = browserNotifications,
    private readonly gestures: PermissionGestures = browserGestures,
  ) {}

  request(): Promise<PushPermission> {
    const api = this.api();
    if (!api || typeof api.requestPermission !== "function") return Promise.resolve("denied");
    if (this.asking) return this.asking;
    if (api.permission !== undefined && api.permission !== "default") return Promise.resolve(asPush(api.permission));
    if (this.gestures.active() === true) return this.ask(api);
    this.stopWaiting ??= this.gestures.listen(() => {
      // Inside the listener a browser that cannot tell has the action in hand all the same.
      if (this.gestures.active() === false) return;
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      void this.ask(api);
    });
    return Promise.resolve(asPush(api.permission ?? "default"));
  }

  private ask(api: NotificationApi): Promise<PushPermission> {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.asking = api.requestPermission().then(asPush, () => "denied" as const);
    return this.asking;
  }
}

export const notificationPermission = new NotificationPermissionAsk();

import type { Socket } from "socket.io-client";
import { PushRelay, ServicePaths, type PushRelayAuth } from "@yuvo/protocol";
import type { PushMessage, PushMessaging, PushPermission } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { platformEntries, pushTokenEntry, type PlatformEntries } from "./key_value_idb";
import { randomUuid } from "./device";
import { notificationPermission, type NotificationPermissionAsk } from "./notification_permission";
import { workerMessages } from "./service_worker/worker_messages";
import { workerBridge, type WorkerBridge } from "./worker_bridge";

export { pushTokenEntry };

/** Who the relay connection is for: the service, and the signed-in user with the session. */
export interface RelayAccount {
  serviceUrl: string;
  apiKey: string;
  userId: string;
  session: string;
}

function isPushMessage(value: unknown): value is PushMessage {
  if (typeof value !== "object" || value === null) return false;
  const data = (value as { data?: unknown }).data;
  return typeof data === "object" && data !== null && !Array.isArray(data);
}

/**
 * Push messaging over the local relay. The page holds a connection to the service's push
 * namespace with its token while someone is signed in; a message for a page that is seen goes
 * to the foreground handler, one for a hidden page to the service worker's background handler
 * (the page's own, where there is no worker).
 */
export class WebPush implements PushMessaging {
  private foreground: ((message: PushMessage) => void) | undefined;
  private background: ((message: PushMessage) => Promise<void>) | undefined;
  private relay: Socket | undefined;
  private relayFor: string | undefined;
  /** Counts the relay's openings, so one that finished loading late knows it was replaced. */
  private relayGeneration = 0;

  constructor(
    private readonly entries: PlatformEntries = platformEntries,
    private readonly permission: NotificationPermissionAsk = notificationPermission,
    private readonly account: () => RelayAccount | undefined = () => undefined,
    private readonly bridge: WorkerBridge = workerBridge,
    private readonly pageHidden: () => boolean = () =>
      typeof document !== "undefined" && document.visibilityState === "hidden",
  ) {}

  requestPermission(): Promise<PushPermission> {
    return this.permission.request();
  }

  /** The token; asking for it also (re)opens the relay connection for whoever is signed in now. */
  async getToken(): Promise<string> {
    const token = await this.entries.readOrCreate(pushTokenEntry, randomUuid);
    this.connectRelay(token);
    return token;
  }

  /** The next `getToken` makes a new token; this installation hears nothing meanwhile. */
  async deleteToken(): Promise<void> {
    this.closeRelay();
    await this.entries.delete(pushTokenEntry);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.foreground = handler;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  /** Hands a relayed message to its handler; false when none is registered for that kind. */
  async deliver(message: PushMessage, options: { background: boolean }): Promise<boolean> {
    const handler = options.background ? this.background : this.foreground;
    if (!handler) return false;
    await handler(message);
    return true;
  }

  /** A message from the relay, to the handler its page's state calls for. */
  async received(message: PushMessage): Promise<void> {
    if (!this.pageHidden()) {
      await this.deliver(message, { background: false });
      return;
    }
    if (this.bridge.post({ type: workerMessages.backgroundPush, message })) return;
    await this.deliver(message, { background: true });
  }

  private connectRelay(token: string): void {
    const account = this.account();
    if (!account) return;
    const key = `${account.userId}\n${account.session}\n${token}`;
    if (this.relayFor === key) return;
    this.closeRelay();
    this.relayFor = key;
    const generation = ++this.relayGeneration;
    // socket.io loads with the first connection that needs it, not with the start.
    import("socket.io-client").then(
      ({ io }) => {
        if (generation === this.relayGeneration) this.openRelay(io, account, token);
      },
      (error: unknown) => appLog(`Push relay not opened: ${String(error)}`),
    );
  }

  private openRelay(io: typeof import("socket.io-client").io, account: RelayAccount, token: string): void {
    const auth: PushRelayAuth = {
      key: account.apiKey,
      userId: account.userId,
      session: account.session,
      pushToken: token,
    };
    const relay = io(`${account.serviceUrl.replace(/\/$/, "")}${PushRelay.namespace}`, {
      path: ServicePaths.socket,
      transports: ["websocket"],
      // In the handshake payload, never in the address, where proxies would log it.
      auth,
      forceNew: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
    });
    this.relay = relay;
    relay.on(PushRelay.message, (message: unknown, taken?: unknown) => {
      // Taken: the service need not keep it for the installation.
      if (typeof taken === "function") (taken as () => void)();
      if (!isPushMessage(message)) {
        appLog("Push: dropped a message without data");
        return;
      }
      this.received(message).catch((error: unknown) => appLog(`Push handling failed: ${String(error)}`));
    });
    relay.on("connect_error", (error: Error) => {
      appLog(`Push relay: ${error.message}`);
      // A session that has ended stays ended: no point knocking again.
      if (error.message === "unauthorized" || error.message === "forbidden") this.closeRelay();
    });
  }

  private closeRelay(): void {
    this.relayGeneration++;
    this.relay?.disconnect();
    this.relay = undefined;
    this.relayFor = undefined;
  }
}

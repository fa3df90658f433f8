import type { PlatformChannel } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { isPlainObject } from "../../core/models/json_reader";
import { platformEntries, type PlatformEntries } from "./key_value_idb";
import { randomUuid } from "./device";

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export const homeButtonChannel = "video_call/homeButton";
export const pipChannel = "video_call/pip";
/** Name shared with the marketing SDK's host side; a build setting on the phone. */
export const defaultMarketingChannel = "yuvo/marketing";
export const marketingUserIdEntry = "yuvo-marketing-user-id";

function unknownMethod(channel: string, method: string): Error {
  return new Error(`Unknown method "${method}" on platform channel "${channel}"`);
}

/** The document as far as picture-in-picture and the page's visibility go. */
export interface PageDocument {
  readonly visibilityState: DocumentVisibilityState;
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: Element | null;
  exitPictureInPicture?(): Promise<void>;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Picture-in-picture of the call's video element, which the call screen registers while it shows one. */
export class PipHost {
  private video: HTMLVideoElement | null = null;

  /** Called when the browser offers to float the call by itself (Media Session auto picture-in-picture). */
  onAutoPip: (() => void) | undefined;

  constructor(private readonly page: () => PageDocument | undefined) {}

  register(video: HTMLVideoElement | null): void {
    this.video = video;
    this.offerAutoPip(video !== null);
  }

  // Chromium floats a call tab by itself when it is hidden, but only for a page that handles the
  // "enterpictureinpicture" action; a plain visibility change gives no user activation to do it.
  private offerAutoPip(inCall: boolean): void {
    const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!session) return;
    try {
      session.setActionHandler("enterpictureinpicture" as MediaSessionAction, inCall ? () => this.onAutoPip?.() : null);
    } catch {
      // Browsers without the action refuse it; the visibility change still asks.
    }
  }

  /** A call is on screen exactly while a call video is registered. */
  get hasCall(): boolean {
    return this.video !== null;
  }

  readonly handle = async (method: string, _args: unknown): Promise<unknown> => {
    switch (method) {
      case "enterPipMode":
        return this.enter();
      case "exitPipMode":
        return this.exit();
      default:
        throw unknownMethod(pipChannel, method);
    }
  };

  private async enter(): Promise<null> {
    const video = this.video;
    const page = this.page();
    if (!video) throw new Error("No call video to show in picture-in-picture");
    if (!page?.pictureInPictureEnabled || video.disablePictureInPicture) {
      throw new Error("Picture-in-picture is not available");
    }
    if (page.pictureInPictureElement !== video) await video.requestPictureInPicture();
    return null;
  }

  private async exit(): Promise<null> {
    const page = this.page();
    // Every call teardown asks, in picture-in-picture or not.
    if (page?.pictureInPictureElement) await page.exitPictureInPicture?.();
    return null;
  }
}

/** The marketing SDK has no browser side: its four methods answer here. */
export function createMarketingHost(channel: string, entries: PlatformEntries): MethodHandler {
  return async (method, args) => {
    switch (method) {
      case "initSDK":
        if (!isPlainObject(args) || typeof args.appId !== "string" || typeof args.apiKey !== "string") {
          throw new Error("initSDK needs appId and apiKey");
        }
        return true;
      case "getUserID":
        return entries.readOrCreate(marketingUserIdEntry, () => randomUuid().replaceAll("-", ""));
      case "matchLink":
        // No deferred link without an install referrer.
        return {};
      case "updateUser":
        if (
          !isPlainObject(args) ||
          !isPlainObject(args.userData) ||
          !Object.values(args.userData).every((v) => typeof v === "string")
        ) {
          throw new Error("updateUser needs userData as a map of texts");
        }
        return true;
      default:
        throw unknownMethod(channel, method);
    }
  };
}

/**
 * Method calls between the app and its host side. `invokeMethod` reaches the hosts registered
 * here; `callApp` is the host side calling the handler the app set on a channel.
 */
export class WebPlatformChannel implements PlatformChannel {
  private readonly hosts = new Map<string, MethodHandler>();
  private readonly handlers = new Map<string, MethodHandler>();
  private watchingVisibility = false;

  constructor(
    readonly pip: PipHost,
    private readonly page: () => PageDocument | undefined,
  ) {
    this.hosts.set(pipChannel, pip.handle);
    pip.onAutoPip = () => {
      this.callApp(homeButtonChannel, "onHomeButtonPressed").catch((error: unknown) =>
        appLog(`Home button: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
  }

  registerHost(channel: string, host: MethodHandler): void {
    this.hosts.set(channel, host);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const host = this.hosts.get(channel);
    if (!host) throw new Error(`No platform channel "${channel}"`);
    return host(method, args);
  }

  setMethodCallHandler(channel: string, handler: MethodHandler): void {
    this.handlers.set(channel, handler);
    if (channel === homeButtonChannel) this.watchVisibility();
  }

  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler on platform channel "${channel}"`);
    return handler(method, args);
  }

  // Leaving the page is the browser's home button; outside a call it stays the browser's business.
  // Coming back is the full window opening again, which leaves picture-in-picture by itself.
  private watchVisibility(): void {
    const page = this.page();
    if (this.watchingVisibility || !page) return;
    this.watchingVisibility = true;
    const failed = (what: string) => (error: unknown) =>
      appLog(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    page.addEventListener("visibilitychange", () => {
      if (page.visibilityState === "visible") {
        this.pip.handle("exitPipMode", undefined).catch(failed("Leaving picture-in-picture"));
      } else if (this.pip.hasCall) {
        this.callApp(homeButtonChannel, "onHomeButtonPressed").catch(failed("Home button"));
      }
    });
  }
}

export interface WebPlatformChannelOptions {
  page?: () => PageDocument | undefined;
  entries?: PlatformEntries;
  marketingChannel?: string;
}

export function createWebPlatformChannel(options: WebPlatformChannelOptions = {}): WebPlatformChannel {
  const page = options.page ?? (() => (typeof document === "undefined" ? undefined : document));
  const channel = new WebPlatformChannel(new PipHost(page), page);
  const marketing = options.marketingChannel ?? defaultMarketingChannel;
  channel.registerHost(marketing, createMarketingHost(marketing, options.entries ?? platformEntries));
  return channel;
}

export const webPlatformChannel = createWebPlatformChannel();

/** The call screen registers the video to float (the remote one), and null when it goes. */
export function registerPipVideo(video: HTMLVideoElement | null): void {
  webPlatformChannel.pip.register(video);
}

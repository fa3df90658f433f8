/*
 * Drives the web platform channel through a fake page and an in-memory IndexedDB, covering
 * picture-in-picture, the home button report and the marketing methods. Calls enter through
 * `invokeMethod`, while visibility events travel the other way, from the page to the handler the
 * app set. Page and entries are rebuilt before each test, and channels made within one test share
 * them.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { useTestPorts } from "../../test/test_ports";
import { PlatformEntries } from "./key_value_idb";
import {
  createWebPlatformChannel,
  defaultMarketingChannel,
  homeButtonChannel,
  pipChannel,
  type PageDocument,
} from "./platform_channel";

class FakePage extends EventTarget implements PageDocument {
  visibilityState: DocumentVisibilityState = "visible";
  pictureInPictureEnabled = true;
  pictureInPictureElement: Element | null = null;
  exits = 0;
  async exitPictureInPicture() {
    this.exits++;
    this.pictureInPictureElement = null;
  }
  show() {
    this.visibilityState = "visible";
    // Dispatch is synchronous, so the channel's listener has started its work before `show`
    // returns.
    this.dispatchEvent(new Event("visibilitychange"));
  }
  hide() {
    this.visibilityState = "hidden";
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function fakeVideo(page: FakePage) {
  const video = {
    disablePictureInPicture: false,
    async requestPictureInPicture() {
      // Entering sets the page's element, which the channel later reads to decide whether there is
      // anything to leave.
      page.pictureInPictureElement = video as unknown as Element;
      return {};
    },
  };
  return video as unknown as HTMLVideoElement;
}

let page: FakePage;
let entries: PlatformEntries;

beforeEach(() => {
  useTestPorts();
  page = new FakePage();
  entries = new PlatformEntries({ factory: new IDBFactory() });
});

/**
 * A second call gives a new channel over the same page and entries, so stored values carry over
 * but handlers and the registered video do not.
 */
const channelFor = () => createWebPlatformChannel({ page: () => page, entries });

describe("webPlatformChannel", () => {
  it.each([
    ["an unknown channel", "nope/none", "enterPipMode", 'No platform channel "nope/none"'],
    ["an unknown pip method", pipChannel, "isPipAvailable", 'Unknown method "isPipAvailable"'],
    ["an unknown marketing method", defaultMarketingChannel, "track", 'Unknown method "track"'],
  ])("rejects %s", async (_what, channel, method, message) => {
    await expect(channelFor().invokeMethod(channel, method)).rejects.toThrow(message);
  });

  it("enters and leaves picture-in-picture with the registered call video", async () => {
    const channel = channelFor();
    await expect(channel.invokeMethod(pipChannel, "enterPipMode")).rejects.toThrow("No call video");
    const video = fakeVideo(page);
    channel.pip.register(video);
    await channel.invokeMethod(pipChannel, "enterPipMode");
    expect(page.pictureInPictureElement).toBe(video);
    await channel.invokeMethod(pipChannel, "exitPipMode");
    // The second exit finds no element and does not reach the page, so `exits` stays at 1.
    await channel.invokeMethod(pipChannel, "exitPipMode");
    expect(page.exits).toBe(1);

    // The video is still registered here, so the refusal comes from the page's flag and not from a
    // missing call.
    page.pictureInPictureEnabled = false;
    await expect(channel.invokeMethod(pipChannel, "enterPipMode")).rejects.toThrow("not available");
  });

  it("reports leaving the page as the home button only during a call, and leaves picture-in-picture on return", async () => {
    const channel = channelFor();
    const calls: string[] = [];
    // Setting this handler is what starts the visibility watch, so it has to come before the first
    // `hide`.
    channel.setMethodCallHandler(homeButtonChannel, (method) => void calls.push(method));
    page.hide();
    const video = fakeVideo(page);
    channel.pip.register(video);
    page.show();
    // Of the three hides only this one has a video registered: the first comes before `register`,
    // the last after `register(null)`.
    page.hide();
    await channel.invokeMethod(pipChannel, "enterPipMode");
    page.show();
    channel.pip.register(null);
    page.hide();
    expect(calls).toEqual(["onHomeButtonPressed"]);
    await Promise.resolve();
    expect(page.pictureInPictureElement).toBeNull();
  });

  it("answers the marketing SDK's methods locally", async () => {
    const channel = channelFor();
    const call = (method: string, args?: unknown) => channel.invokeMethod(defaultMarketingChannel, method, args);
    expect(await call("initSDK", { appId: "a".repeat(24), apiKey: "b".repeat(64), configure: true })).toBe(true);
    // An empty string is no object with an `appId`, so it is refused before any field is read.
    await expect(call("initSDK", "")).rejects.toThrow("appId");
    const id = await call("getUserID", "");
    // A UUID has 36 characters; without its 4 dashes 32 hex digits remain.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(
      await createWebPlatformChannel({ page: () => page, entries }).invokeMethod(
        defaultMarketingChannel,
        "getUserID",
        "",
      ),
    ).toBe(id);
    expect(await call("matchLink", "")).toEqual({});
    expect(await call("updateUser", { userData: { request_demo: "true" } })).toBe(true);
    // Differs from the accepted call only in the boolean: each value must be a string.
    await expect(call("updateUser", { userData: { request_demo: true } })).rejects.toThrow("userData");
  });
});

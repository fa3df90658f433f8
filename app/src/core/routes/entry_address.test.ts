import { beforeEach, describe, expect, it } from "vitest";
import { useTestPorts } from "../../test/test_ports";
import { appLinksDeepLink } from "../services/app_links_deep_link";
import { EntryAddress } from "./entry_address";
import { Navigation } from "./navigation";
import { Registry } from "./registry";
import { RoutesApp } from "./routes_app";

const names = (navigation: Navigation) => navigation.stack.map((entry) => entry.name);
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe("EntryAddress", () => {
  let navigation: Navigation;
  let entry: EntryAddress;

  beforeEach(() => {
    useTestPorts();
    navigation = new Navigation(new Registry());
    entry = new EntryAddress();
    appLinksDeepLink.initialLink = null;
  });

  it("a signed-in start opens the screen of the address on top of the home", async () => {
    entry.open("/callHistory", "");
    entry.follow(navigation);
    navigation.offAllNamed(RoutesApp.splash);
    navigation.offAllNamed(RoutesApp.layout);
    await settled();
    expect(names(navigation)).toEqual([RoutesApp.layout, RoutesApp.callHistory]);
    // Once only: the home reached again later stays as it is.
    navigation.offAllNamed(RoutesApp.layout);
    await settled();
    expect(names(navigation)).toEqual([RoutesApp.layout]);
  });

  it("a signed-out start goes through sign-in and profile completion first, then there", async () => {
    entry.open("/matching", "");
    entry.follow(navigation);
    for (const step of [RoutesApp.splash, RoutesApp.signup, RoutesApp.authProfile, RoutesApp.finalizing]) {
      navigation.offAllNamed(step);
      await settled();
      expect(names(navigation)).toEqual([step]);
    }
    navigation.offAllNamed(RoutesApp.layout);
    await settled();
    expect(names(navigation)).toEqual([RoutesApp.layout, RoutesApp.matching]);
  });

  it("is done when the user reaches that screen their own way", async () => {
    entry.open("/matching", "");
    entry.follow(navigation);
    navigation.offAllNamed(RoutesApp.matching);
    navigation.offAllNamed(RoutesApp.layout);
    await settled();
    expect(names(navigation)).toEqual([RoutesApp.layout]);
  });

  it.each(["/", "/layout", "/otp", "/nowhere"])("opened at %s, the start is the usual one", async (path) => {
    entry.open(path, "");
    entry.follow(navigation);
    navigation.offAllNamed(RoutesApp.layout);
    await settled();
    expect(names(navigation)).toEqual([RoutesApp.layout]);
    expect(entry.pending).toBeNull();
  });

  it("hands an application link to the deep-link intake", () => {
    entry.open("/link/call/a/b", "?from=mail");
    expect(appLinksDeepLink.initialLink).toBe("/link/call/a/b?from=mail");
    expect(entry.pending).toBeNull();
  });
});

/*
 * Follows application links from their text to their effect: first the parsing alone, then the
 * opening of a link on a stack that already has the home, then a link that arrives too early. The
 * effects are read from the navigation stack and from a spy standing in for the call service, so
 * no real call is placed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getStorage, MemoryPersistence, StorageKeys } from "../helpers/key_store";
import { Navigation } from "../routes/navigation";
import { Registry } from "../routes/registry";
import { RoutesApp } from "../routes/routes_app";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import { AppLinksDeepLink, appLinkParts } from "./app_links_deep_link";
import { MakeCallServices } from "./make_call_services";

describe("application links", () => {
  // A web address needs the "/link/" prefix, while another scheme carries the authority in the
  // host position. Segments are decoded after splitting, so "c%2Fd" stays one segment.
  it.each([
    ["/link/discover", { authority: "discover", segments: [] }],
    ["/link/call/friend/u-42?from=mail", { authority: "call", segments: ["friend", "u-42"] }],
    ["https://yuvo.example/link/call/a/b", { authority: "call", segments: ["a", "b"] }],
    ["yuvo://call/a/b", { authority: "call", segments: ["a", "b"] }],
    ["yuvo://Discover", { authority: "discover", segments: [] }],
    ["/link/call/a%20b/c%2Fd", { authority: "call", segments: ["a b", "c/d"] }],
    ["/layout", null],
    ["https://yuvo.example/chat", null],
  ])("%s reads as %j", (link, parts) => {
    expect(appLinkParts(link)).toEqual(parts);
  });

  let t: TestPorts;
  let nav: Navigation;
  let links: AppLinksDeepLink;
  let calls: ReturnType<typeof vi.spyOn>;

  // _atHome needs the stored login as well as the layout at the bottom of the stack; the login is
  // set here, so the tests control only the stack. The returned function restores the spy after
  // each test.
  beforeEach(async () => {
    t = useTestPorts();
    nav = new Navigation(new Registry());
    links = new AppLinksDeepLink(nav);
    await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "me", [StorageKeys.login]: true }));
    calls = vi.spyOn(MakeCallServices, "mekeCallServices").mockResolvedValue(undefined as never);
    return () => calls.mockRestore();
  });

  // The callee is the second segment after "call": "a/b" calls "b", while "b" alone names nobody.
  // An id with spaces fails the pattern, so no call is placed.
  it.each([
    ["/link/discover", [RoutesApp.layout, RoutesApp.matching], []],
    ["/link/call/a/b", [RoutesApp.layout], [["me", "b"]]],
    ["/link/call/b", [RoutesApp.layout], []],
    ["/link/call/a/not%20an%20id", [RoutesApp.layout], []],
    ["/link/settings", [RoutesApp.layout], []],
  ])("%s opens what it names and nothing else", (link, stack, placed) => {
    nav.offAllNamed(RoutesApp.layout);
    links.openAppLink(link);
    expect(nav.stack.map((entry) => entry.name)).toEqual(stack);
    expect(calls.mock.calls).toEqual(placed);
  });

  it("a link the app was opened with waits for the signed-in home", async () => {
    await links.initDeepLinks();
    nav.offAllNamed(RoutesApp.splash);
    // The bottom entry is still the splash, so the link is held and the stack stays as it was.
    t.appLink!("/link/discover");
    expect(nav.stack.map((entry) => entry.name)).toEqual([RoutesApp.splash]);
    nav.offAllNamed(RoutesApp.layout);
    // The held link opens in a promise callback after the stack change; a timer fires later than
    // that, so the route is there when the stack is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout, RoutesApp.matching]);
  });
});

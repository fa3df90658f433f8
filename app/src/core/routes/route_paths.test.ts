/*
 * Checks the mapping between stack entries and URL paths in both directions, and which paths count
 * as the client's own. Writing and parsing share one table of registered ids, so the same
 * conversation id is followed out to an address and back.
 */
import { describe, expect, it } from "vitest";
import { isClientPath, parseAddress, pathOf, registerAddressId } from "./route_paths";

// Runs while the module loads, before any case: without it "/MessageShow/abc" would parse to the
// start and pathOf would drop the id.
registerAddressId("/MessageShow", {
  idOf: (args) => (args as { topicId?: string } | undefined)?.topicId,
  argumentsFor: (topicId) => ({ topicId }),
});

describe("route addresses", () => {
  // The id is percent-encoded so that its slash stays inside one segment; arguments without an id
  // give the bare route name.
  it.each([
    [{ name: "/", arguments: undefined }, "/"],
    [{ name: "/matching", arguments: { gender: "male" } }, "/matching"],
    [{ name: "/MessageShow", arguments: { topicId: "t 1/2" } }, "/MessageShow/t%201%2F2"],
    [{ name: "/MessageShow", arguments: {} }, "/MessageShow"],
  ])("the entry %j lives at %s", (entry, path) => {
    expect(pathOf(entry)).toBe(path);
  });

  // "/matching/extra" is a client path, but no id reader is registered for that route; "%E0%A4%A"
  // is a broken escape whose decoding throws. Both fall back to the start.
  it.each([
    ["/matching", { kind: "route", name: "/matching", arguments: undefined }],
    ["/layout", { kind: "route", name: "/layout", arguments: undefined }],
    ["/MessageShow/t%201%2F2", { kind: "route", name: "/MessageShow", arguments: { topicId: "t 1/2" } }],
    // The way in, and screens that need what opened them, start the app at its beginning.
    ["/otp", { kind: "start" }],
    ["/videoCallScreen", { kind: "start" }],
    ["/WebViewScreen", { kind: "start" }],
    ["/matching/extra", { kind: "start" }],
    ["/MessageShow/%E0%A4%A", { kind: "start" }],
    ["/privacy", { kind: "start" }],
    ["/", { kind: "start" }],
    ["/link/call/a/b", { kind: "link", link: "/link/call/a/b?x=1" }],
  ])("opening %s leads to %j", (path, target) => {
    expect(parseAddress(path, path.startsWith("/link/") ? "?x=1" : "")).toEqual(target);
  });

  // At most one non-empty segment may follow the route name, so "/layout/" and
  // "/chat/getOldChat/more" are refused.
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/chat", true],
    ["/otp", true],
    ["/MessageShow/abc", true],
    ["/link/discover", true],
    ["/chat/getOldChat/more", false],
    ["/privacy", false],
    ["/identity/google", false],
    ["/uploads/profile/a.jpg", false],
    ["/assets/index-abc.js", false],
    ["/layout/", false],
  ])("%s is a client address: %s", (path, expected) => {
    expect(isClientPath(path)).toBe(expected);
  });
});

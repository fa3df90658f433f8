/*
 * Checks the page view's link rules and page history as plain calls, with no frame to load. The
 * tables share one app origin, and rows vary scheme, host, port, query or fragment to show which
 * of them changes the outcome. The history cases play the view's part by hand: `follow` or `back`
 * starts a load, and `loaded` reports where it ended.
 */
import { describe, expect, it } from "vitest";
import { isRefusedAddress, isSameOrigin, linkAction, PageHistory } from "./web_view_navigation";

const app = "http://127.0.0.1:8080";
const prefix = "https://video.example.com/";

describe("isRefusedAddress", () => {
  it.each([
    ["https://video.example.com/yuvo", prefix, true],
    ["https://video.example.com/", "https://VIDEO.example.com/", true],
    ["https://video.example.com/watch?v=1", "https://video.example.com", true],
    ["https://video.example.org/yuvo", prefix, false],
    ["http://video.example.com/yuvo", prefix, false],
    ["https://evil.test/?next=https://video.example.com/", prefix, false],
    ["https://video.example.com/yuvo", "", false],
    ["https://video.example.com/yuvo", "   ", false],
    ["https://video.example.com/yuvo", "not a url", false],
  ])("%s with prefix %j → %s", (href, refused, expected) => {
    // Matching is at the start of the address, so the prefix inside another site's query does not
    // count. A prefix of spaces trims to nothing and refuses nothing.
    expect(isRefusedAddress(href, refused)).toBe(expected);
  });
});

describe("linkAction", () => {
  const page = `${app}/about`;
  it.each([
    ["the video-sharing site", "https://video.example.com/yuvo", { kind: "refuse" }],
    ["another page of the site", `${app}/privacy`, { kind: "follow", url: `${app}/privacy` }],
    ["the same page with a query", `${app}/about?lang=ar`, { kind: "follow", url: `${app}/about?lang=ar` }],
    ["a place within the page", `${app}/about#safety%20first`, { kind: "anchor", id: "safety first" }],
    ["another origin", "https://news.example.org/yuvo", { kind: "external", url: "https://news.example.org/yuvo" }],
    [
      "another port of this host",
      "http://127.0.0.1:9090/privacy",
      { kind: "external", url: "http://127.0.0.1:9090/privacy" },
    ],
    ["an e-mail address", "mailto:help@yuvo.test", { kind: "external", url: "mailto:help@yuvo.test" }],
  ])("%s", (_case, href, expected) => {
    // The refusal is tested before the origin, or the video address would come out as "external".
    // The anchor id is expected decoded, `%20` as a space, because it is looked up as an element
    // id.
    expect(linkAction(href, page, app, prefix)).toEqual(expected);
  });
});

describe("isSameOrigin", () => {
  it.each([
    [`${app}/privacy`, true],
    ["/termsOfServices", true],
    ["https://127.0.0.1:8080/privacy", false],
    ["https://yuvo.example/privacy", false],
    ["javascript:alert(1)", false],
  ])("%s → %s", (url, expected) => {
    // A path resolves against the app's origin and so passes. A `javascript:` address has the
    // opaque origin "null", which equals no real one.
    expect(isSameOrigin(url, app)).toBe(expected);
  });
});

describe("PageHistory", () => {
  it("goes back through followed pages, then has nothing earlier", () => {
    const history = new PageHistory("/privacy");
    // The constructor already counts the first load as asked for, so this replaces the first entry
    // instead of adding a second.
    history.loaded("/privacy");
    expect(history.canGoBack).toBe(false);
    history.loaded(history.follow("/termsOfServices"));
    history.loaded(history.follow("/about"));
    expect(history.back()).toBe("/termsOfServices");
    history.loaded("/termsOfServices");
    expect(history.back()).toBe("/privacy");
    history.loaded("/privacy");
    expect(history.back()).toBeUndefined();
    expect(history.current).toBe("/privacy");
  });

  it("puts a redirect in place of the page asked for", () => {
    const history = new PageHistory("/privacy");
    history.loaded("/privacy");
    history.follow("/terms");
    // The entries go from /privacy, /terms to /privacy, /termsOfServices, so going back skips the
    // address that redirected.
    history.loaded("/termsOfServices");
    expect(history.current).toBe("/termsOfServices");
    expect(history.back()).toBe("/privacy");
    expect(history.canGoBack).toBe(false);
  });

  it("counts a page that moved by itself as a new page, and a reload as none", () => {
    const history = new PageHistory("/about");
    history.loaded("/about");
    history.loaded("/about");
    expect(history.canGoBack).toBe(false);
    // No `follow` came first and the address differs from the current one, so it is added.
    history.loaded("/privacy");
    expect(history.current).toBe("/privacy");
    expect(history.back()).toBe("/about");
  });
});

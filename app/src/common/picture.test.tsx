// @vitest-environment happy-dom
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Picture } from "./cached_picture";
import { pictureElement, type PictureOptions } from "./picture";

/**
 * Each call adds a fresh container to the document; afterEach empties the body, so the cases do
 * not see each other's frames.
 */
const host = () => document.body.appendChild(document.createElement("div"));

/** Both ways a screen shows a picture: built as a row's element, or as React's `Picture`. */
const ways: [string, (options: PictureOptions) => HTMLElement][] = [
  ["a row's picture", (options) => host().appendChild(pictureElement(options))],
  [
    "React's Picture",
    (options) => {
      const into = host();
      // Without flushSync the render could still be pending when the frame is read on the next
      // line.
      flushSync(() => createRoot(into).render(<Picture {...options} />));
      return into.firstElementChild as HTMLElement;
    },
  ],
];

/**
 * Reduces a frame to plain values, with null for whatever is absent, so both ways of building it
 * can be compared with the same expected objects.
 */
const state = (frame: HTMLElement) => ({
  state: frame.dataset.state,
  busy: frame.getAttribute("aria-busy"),
  picture: frame.querySelector("img")?.getAttribute("src") ?? null,
  shimmer: frame.querySelector(".app-shimmer") !== null,
  icon: frame.querySelector(".error-icon")?.getAttribute("aria-label") ?? null,
});

describe("pictures", () => {
  afterEach(() => document.body.replaceChildren());

  it.each(ways)("%s shimmers while it loads, then shows the picture or the named error icon", (_, show) => {
    const options = { src: "/uploads/a.png", alt: "Gift", shimmer: true, width: 40, height: 40 };
    const loaded = show(options);
    expect(loaded.className).toBe("picture");
    // A bare number is a length in design units, so 40 becomes a multiple of the `--u` variable
    // and not 40 pixels.
    expect(loaded.style.width).toBe("calc(var(--u) * 40)");
    expect(state(loaded)).toEqual({
      state: "loading",
      busy: "true",
      picture: "/uploads/a.png",
      shimmer: true,
      icon: null,
    });
    // The event is dispatched by hand, so the result does not depend on a real download.
    loaded.querySelector("img")!.dispatchEvent(new Event("load"));
    expect(state(loaded)).toEqual({
      state: "loaded",
      busy: null,
      picture: "/uploads/a.png",
      shimmer: false,
      icon: null,
    });

    // A second frame is needed because the first has already settled as loaded.
    const failed = show(options);
    failed.querySelector("img")!.dispatchEvent(new Event("error"));
    expect(state(failed)).toEqual({ state: "error", busy: null, picture: null, shimmer: false, icon: "Gift" });

    // An empty address goes straight to the error state: no img is made and no event is awaited.
    expect(state(show({ ...options, src: "" }))).toEqual({
      state: "error",
      busy: null,
      picture: null,
      shimmer: false,
      icon: "Gift",
    });
  });

  it("in React, starts over for a new address only, and takes a new name in place", () => {
    const into = host();
    const root = createRoot(into);
    const render = (src: string, alt: string) => {
      flushSync(() => root.render(<Picture src={src} alt={alt} shimmer />));
      return into.querySelector("img")!;
    };
    const first = render("/uploads/a.png", "Ann");
    first.dispatchEvent(new Event("load"));
    const renamed = render("/uploads/a.png", "آن");
    // Being the same element proves that the rename kept the loaded picture and did not start
    // another load.
    expect(renamed).toBe(first);
    expect(renamed.alt).toBe("آن");
    expect(state(into.firstElementChild as HTMLElement).state).toBe("loaded");
    const next = render("/uploads/b.png", "آن");
    expect(next).not.toBe(first);
    expect(state(into.firstElementChild as HTMLElement)).toMatchObject({ state: "loading", shimmer: true });
    // The old picture's late answer does not touch the new one.
    first.dispatchEvent(new Event("error"));
    // The earlier load event used up only the load listener. If the old error listener were still
    // followed, it would mark the frame, now showing b.png, as failed.
    expect(state(into.firstElementChild as HTMLElement)).toMatchObject({ state: "loading", icon: null });
    root.unmount();
  });
});

/*
 * Checks that a lazy screen's load and its module's binding run once however often it is
 * preloaded, and that a failed load can be retried. Preloads are kept by name for the whole
 * module, so each test registers a name of its own.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadScreen } from "./lazy_screen";

const Screen = () => null;

describe("lazyScreen", () => {
  it("runs the module's binding once, when its code first arrives", async () => {
    const order: string[] = [];
    const load = vi.fn(async () => {
      order.push("loaded");
      return { BoundScreen: Screen, binding: () => order.push("bound") };
    });
    lazyScreen(load, "BoundScreen");
    // Registering a screen must not fetch its code.
    expect(order).toEqual([]);
    preloadScreen("BoundScreen");
    // This call comes while the first load is under way and must share its promise.
    preloadScreen("BoundScreen");
    await vi.waitFor(() => expect(order).toEqual(["loaded", "bound"]));
    // The code has arrived by now, so nothing may load or bind again.
    preloadScreen("BoundScreen");
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(order).toEqual(["loaded", "bound"]);
  });

  it("loads again after a failed load, and binds only the load that arrived", async () => {
    const binding = vi.fn();
    const load = vi
      .fn<() => Promise<{ RetriedScreen: typeof Screen; binding: () => void }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ RetriedScreen: Screen, binding });
    lazyScreen(load, "RetriedScreen");
    preloadScreen("RetriedScreen");
    // Asked again until the failure has been noted: then a second load starts, and only one.
    await vi.waitFor(() => {
      preloadScreen("RetriedScreen");
      expect(load).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => expect(binding).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

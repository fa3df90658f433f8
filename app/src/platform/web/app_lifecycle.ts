import type { AppLifecycle, AppLifecycleState } from "../ports";

/** The part of the page the lifecycle reads. */
export interface LifecyclePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** A hidden page is the app in the background; a visible one is the app in front. */
export function createWebLifecycle(page: () => LifecyclePage = () => document): AppLifecycle {
  const current = (): AppLifecycleState => (page().visibilityState === "hidden" ? "paused" : "resumed");
  return {
    current,
    onChange(listener) {
      const changed = () => listener(current());
      page().addEventListener("visibilitychange", changed);
      return () => page().removeEventListener("visibilitychange", changed);
    },
  };
}

export const webLifecycle = createWebLifecycle();

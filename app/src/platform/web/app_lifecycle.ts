import type { AppLifecycle, AppLifecycleState } from "../ports";

/** The part of the page the lifecycle reads. */
export interface LifecyclePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface WebLifecycle extends AppLifecycle {
  /**
   * The platform's own screen (the incoming call) lies over the app: on a phone the app is then
   * inactive, and resumed when that screen goes.
   */
  setCovered(covered: boolean): void;
}

/** A hidden page is the app in the background; a visible one is the app in front. */
export function createWebLifecycle(page: () => LifecyclePage | undefined = () => globalThis.document): WebLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let covered = false;
  let last: AppLifecycleState | undefined;
  let watching = false;
  const current = (): AppLifecycleState =>
    page()?.visibilityState === "hidden" ? "paused" : covered ? "inactive" : "resumed";
  const changed = () => {
    const state = current();
    if (state === last) return;
    last = state;
    for (const listener of [...listeners]) listener(state);
  };
  return {
    current,
    onChange(listener) {
      const document = page();
      if (!watching && document) {
        watching = true;
        last = current();
        document.addEventListener("visibilitychange", changed);
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setCovered(value) {
      covered = value;
      changed();
    },
  };
}

export const webLifecycle = createWebLifecycle();

import type { Navigation, RouteEntry } from "./navigation";

/** What a screen hears of its route's place on the stack. */
export interface RouteAware {
  /** The route was pushed (told once, when the screen subscribes). */
  didPush?(): void;
  /** The route left the stack. */
  didPop?(): void;
  /** Another route now covers this one. */
  didPushNext?(): void;
  /** The route above went: this one is on top again. */
  didPopNext?(): void;
}

/**
 * The main root's route observer: a screen subscribes with its stack entry and hears when it is
 * covered and uncovered (the conversation screen, which leaves its room's notifications to the
 * push while covered, uses it).
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private top: string | undefined;

  /** Follows `navigation`; answers the function that stops following. */
  attach(navigation: Navigation): () => void {
    this.top = navigation.top?.key;
    return navigation.onChange((stack) => this.changed(stack));
  }

  subscribe(entryKey: string, aware: RouteAware): () => void {
    const set = this.subscribers.get(entryKey) ?? new Set();
    set.add(aware);
    this.subscribers.set(entryKey, set);
    aware.didPush?.();
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entryKey);
    };
  }

  /** Runs `callback` once, when the route of `entryKey` has left the stack (a screen opened from here closed). */
  whenClosed(entryKey: string, callback: () => void): void {
    const stop = this.subscribe(entryKey, {
      didPop: () => {
        stop();
        callback();
      },
    });
  }

  private changed(stack: readonly RouteEntry[]): void {
    const before = this.top;
    const now = stack[stack.length - 1]?.key;
    this.top = now;
    if (before === now) return;
    const keys = new Set(stack.map((entry) => entry.key));
    for (const [key, set] of [...this.subscribers]) {
      const tell = (step: keyof RouteAware) => {
        for (const aware of [...set]) aware[step]?.();
      };
      if (!keys.has(key)) {
        this.subscribers.delete(key);
        tell("didPop");
      } else if (key === before) tell("didPushNext");
      else if (key === now) tell("didPopNext");
    }
  }
}

export const routeObserver = new RouteObserver();

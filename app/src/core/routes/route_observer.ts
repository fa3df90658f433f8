import { navigation as appNavigation, type Navigation, type RouteEntry } from "./navigation";

/** What a screen learns about the screens above it. */
export interface RouteAware {
  /** A screen pushed above this one was closed: this one is on top again. */
  didPopNext(): void;
}

/**
 * Tells subscribed screens when they are uncovered, and callers when a screen they opened is
 * closed. Follows the navigator's stack: an entry is uncovered when it becomes the top again
 * after another entry above it left the stack.
 */
export class RouteObserver {
  private readonly aware = new Map<string, RouteAware>();
  private readonly closings = new Map<string, (() => void)[]>();
  private top: RouteEntry | undefined;

  constructor(private readonly navigation: Navigation = appNavigation) {
    this.top = navigation.top;
    navigation.onChange((stack) => this.onStack(stack));
  }

  /** `screen` hears `didPopNext` while subscribed; answers the unsubscribe. */
  subscribe(entryKey: string, screen: RouteAware): () => void {
    this.aware.set(entryKey, screen);
    return () => {
      if (this.aware.get(entryKey) === screen) this.aware.delete(entryKey);
    };
  }

  /** Runs `callback` once, when the entry `entryKey` has left the stack. */
  whenClosed(entryKey: string, callback: () => void): void {
    const list = this.closings.get(entryKey) ?? [];
    list.push(callback);
    this.closings.set(entryKey, list);
  }

  private onStack(stack: readonly RouteEntry[]): void {
    const previous = this.top;
    const top = stack[stack.length - 1];
    this.top = top;
    for (const [key, callbacks] of [...this.closings]) {
      if (stack.some((entry) => entry.key === key)) continue;
      this.closings.delete(key);
      for (const callback of callbacks) callback();
    }
    // Uncovered: the entry was already below the one that left, not pushed just now.
    // (A new entry has no subscriber yet, so a replaced top tells nobody.)
    if (top && previous && top !== previous && !stack.includes(previous)) this.aware.get(top.key)?.didPopNext();
  }
}

export const routeObserver = new RouteObserver();

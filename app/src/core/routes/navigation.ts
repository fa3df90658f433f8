import { action, makeObservable, observableShallow } from "mobx";
import { appLog } from "../helpers/app_logger";
import { registry, type Registry } from "./registry";

export interface RouteEntry {
  /** Unique per visit; the registry ties instances to it. */
  readonly key: string;
  /** Route name: "/" + member name, or "/" + screen type name for screens opened as objects. */
  readonly name: string;
  readonly arguments: unknown;
}

/** Handler a screen installs for the back gesture; return true when it handled it. */
export type BackHandler = () => boolean | void;

/**
 * The stack navigator. Every entry stays mounted; only the top is visible. Removing an entry
 * deletes the controllers built while it was on top.
 */
export class Navigation {
  stack: RouteEntry[] = [];
  private counter = 0;
  private readonly backHandlers = new Map<string, BackHandler>();
  private readonly listeners = new Set<(stack: readonly RouteEntry[]) => void>();
  private readonly bindings = new Map<string, () => void>();

  constructor(private readonly controllers: Registry = registry) {
    makeObservable<Navigation, "setStack">(this, { stack: observableShallow, setStack: action });
    controllers.currentOwner = () => this.top?.key;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the route on top ("" before the first route). */
  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  get arguments(): unknown {
    return this.top?.arguments;
  }

  /** Push a named route. */
  toNamed(name: string, args?: unknown): void {
    this.setStack([...this.stack, this.entry(name, args)]);
  }

  /** Push a screen object; its route name is "/" + its type name. */
  to(screenTypeName: string, args?: unknown): void {
    this.toNamed(`/${screenTypeName}`, args);
  }

  /** Replace the top route. */
  offNamed(name: string, args?: unknown): void {
    this.setStack([...this.stack.slice(0, -1), this.entry(name, args)]);
  }

  /** Replace the whole stack with one route. */
  offAllNamed(name: string, args?: unknown): void {
    this.setStack([this.entry(name, args)]);
  }

  /** Pop the top route; the root stays. */
  back(): void {
    if (this.stack.length <= 1) return;
    this.setStack(this.stack.slice(0, -1));
  }

  /** Removes routes from the top while `keep` says no (popUntil). */
  until(keep: (entry: RouteEntry) => boolean): void {
    let end = this.stack.length;
    while (end > 1 && !keep(this.stack[end - 1])) end--;
    this.setStack(this.stack.slice(0, end));
  }

  /** The back gesture: the top screen's handler decides; without one, pop. Returns whether anything happened. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handler = this.backHandlers.get(top.key);
    if (handler) {
      handler();
      return true;
    }
    if (this.stack.length > 1) {
      this.back();
      return true;
    }
    return false;
  }

  /** The screen of `entryKey` takes over the back gesture while it is mounted. */
  setBackHandler(entryKey: string, handler: BackHandler): () => void {
    this.backHandlers.set(entryKey, handler);
    return () => {
      if (this.backHandlers.get(entryKey) === handler) this.backHandlers.delete(entryKey);
    };
  }

  /** Registrations to run each time the route is opened (they then belong to that visit). */
  setRouteBinding(name: string, binding: () => void): void {
    this.bindings.set(name, binding);
  }

  onChange(listener: (stack: readonly RouteEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(name: string, args: unknown): RouteEntry {
    return { key: `${name}#${++this.counter}`, name, arguments: args };
  }

  private setStack(next: RouteEntry[]): void {
    const previousTop = this.top;
    const removed = this.stack.filter((e) => !next.includes(e));
    this.stack = next;
    appLog(`Route: ${this.currentRoute}`);
    for (const entry of removed) {
      this.backHandlers.delete(entry.key);
      this.controllers.deleteOwnedBy(entry.key);
    }
    const top = this.top;
    if (top && !removed.includes(top) && top !== previousTop) this.bindings.get(top.name)?.();
    for (const listener of this.listeners) listener(this.stack);
  }
}

export const navigation = new Navigation();

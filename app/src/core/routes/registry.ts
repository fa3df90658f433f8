import { appLog } from "../helpers/app_logger";

/** Start and stop hooks a registered instance may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// Controllers are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

type Kind = "now" | "lazy" | "lazyRecreatable" | "lazyOnce";

interface Registration {
  kind: Kind;
  factory?: () => unknown;
  instance?: unknown;
  /** Stack entry that was on top when the instance was built; undefined = application-wide. */
  owner?: string;
}

/**
 * Finds controllers by type. An instance built while a route is on top belongs to that route and
 * is deleted (its stop hook runs) when the route leaves the stack. Instances registered "now" at the
 * root's start, before any route, are application-wide.
 */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Registration>();

  /** Which stack entry is on top; the navigator installs it. */
  currentOwner: () => string | undefined = () => undefined;

  /** Creates and registers at once; the start hook runs now. */
  put<T>(type: TypeKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    this.delete(type);
    this.entries.set(type, {
      kind: "now",
      instance,
      owner: options.permanent ? undefined : this.currentOwner(),
    });
    start(instance);
    return instance;
  }

  /** Built at the first lookup. Re-creatable: the factory survives deletion. Once: it does not. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: { fenix?: boolean } = {}): void {
    const existing = this.entries.get(type);
    if (existing?.instance !== undefined) return;
    this.entries.set(type, { kind: options.fenix ? "lazyRecreatable" : "lazyOnce", factory });
  }

  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} not found. You need to register it first.`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${type.name} not found.`);
      entry.instance = entry.factory();
      entry.owner = this.currentOwner();
      start(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: TypeKey<T>): boolean {
    return this.entries.has(type);
  }

  /** Whether an instance exists now (not just a factory). */
  isBuilt<T>(type: TypeKey<T>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  delete<T>(type: TypeKey<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    const instance = entry.instance;
    if (entry.kind === "lazyRecreatable") {
      entry.instance = undefined;
      entry.owner = undefined;
    } else {
      this.entries.delete(type);
    }
    if (instance !== undefined) stop(instance, type.name);
  }

  /** Deletes every instance that was built while `owner` was on top. */
  deleteOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.instance !== undefined && entry.owner === owner) this.delete(type);
    }
  }

  /** Tests only. */
  clear(): void {
    this.entries.clear();
  }
}

function start(instance: unknown): void {
  (instance as Lifecycle).onInit?.();
}

function stop(instance: unknown, name: string): void {
  try {
    (instance as Lifecycle).onClose?.();
  } catch (error) {
    appLog(`Closing ${name} failed: ${String(error)}`);
  }
}

export const registry = new Registry();

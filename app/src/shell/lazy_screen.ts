import { lazy, type ComponentType } from "react";

/**
 * What a lazily loaded screen module may export beside its screen: the registrations of the
 * controllers it finds. They run once, when its code arrives and before the screen is built, so
 * those controllers ride in the screen's own chunk rather than in the first load.
 */
export interface ScreenModule {
  binding?: () => void;
}

type Loaded<P> = { default: ComponentType<P> };
const preloads = new Map<string, () => void>();

/**
 * A lazily loaded screen. Once its code is in (`preloadScreen`), the next render takes it at once:
 * a thenable that answers synchronously spares the loading fallback, whose reveal React holds back.
 */
export function lazyScreen<K extends string, P extends object = object>(
  load: () => Promise<Record<K, ComponentType<P>> & ScreenModule>,
  name: K,
): ComponentType<P> {
  let loaded: Loaded<P> | undefined;
  let loading: Promise<Loaded<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        module.binding?.();
        return (loaded = { default: module[name] });
      },
      (error: unknown) => {
        // A failed load (offline, a replaced chunk) may be tried again by the next render.
        loading = undefined;
        throw error;
      },
    ));
  preloads.set(name, () => void start().catch(() => {}));
  return lazy(() =>
    loaded
      ? ({ then: (resolve: (value: Loaded<P>) => void) => resolve(loaded!) } as unknown as Promise<Loaded<P>>)
      : start(),
  );
}

/** Fetches a screen's code ahead of its route, e.g. the call screen while a match is on offer. */
export function preloadScreen(name: string): void {
  preloads.get(name)?.();
}

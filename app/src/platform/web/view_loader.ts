import { useEffect, useSyncExternalStore } from "react";
import { appLog } from "../../core/helpers/app_logger";

/** A module of views that loads with the capability that shows them, not with the first page. */
export class ViewLoader<T> {
  private loaded: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<T>,
  ) {}

  /** Starts the load; a failure (offline, a replaced chunk) is logged and the next view asks again. */
  preload(): void {
    this.loading ??= this.load().then(
      (views) => {
        this.loaded = views;
        for (const listener of this.listeners) listener();
        return views;
      },
      (error: unknown) => {
        this.loading = undefined;
        appLog(`${this.name} not loaded: ${String(error)}`);
        throw error;
      },
    );
    this.loading.catch(() => {});
  }

  readonly current = (): T | undefined => this.loaded;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The loader's views once their code is in, undefined until then; a view that needs them starts the load. */
export function useLoadedViews<T>(loader: ViewLoader<T>): T | undefined {
  const views = useSyncExternalStore(loader.subscribe, loader.current);
  useEffect(() => {
    if (!views) loader.preload();
  }, [loader, views]);
  return views;
}

/** The call's video views: they load with the engine's code (the warm-up while a match is on offer, or the first call). */
export const rtcViews = new ViewLoader("rtc views", () => import("./rtc_views"));

/** The camera preview's view: it loads when a preview is created. */
export const cameraViews = new ViewLoader("camera view", () => import("./camera_view"));

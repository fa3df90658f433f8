import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { RouteEntry } from "../core/routes/navigation";
import { navigation } from "../core/routes/navigation";
import { routeObserver, type RouteAware } from "../core/routes/route_observer";

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry this screen belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRouteEntry outside a route");
  return entry;
}

/** Arguments the route was opened with. */
export function useRouteArguments<T>(): T {
  return useRouteEntry().arguments as T;
}

/** The screen hears when its route is covered and uncovered (the main root's route observer). */
export function useRouteAware(aware: RouteAware): void {
  const entry = useRouteEntry();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(
    () =>
      routeObserver.subscribe(entry.key, {
        didPush: () => latest.current.didPush?.(),
        didPop: () => latest.current.didPop?.(),
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      }),
    [entry.key],
  );
}

/** Takes over the back gesture while this screen is on the stack. */
export function useBackHandler(handler: () => boolean | void): void {
  const entry = useRouteEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigation.setBackHandler(entry.key, () => latest.current()), [entry.key]);
}

// React may render a screen's first mount more than once before it commits one (an update that
// arrives while a lazily loaded screen is revealed restarts it), so what a screen creates for its
// visit is kept per stack entry, and forgotten when the entry leaves the stack.
const perVisit = new Map<string, unknown>();
navigation.onChange((stack) => {
  for (const key of perVisit.keys()) if (!stack.some((entry) => entry.key === key)) perVisit.delete(key);
});

/** Creates a screen's controllers once per visit of its route. */
export function useRouteOnce<T>(create: () => T): T {
  const entry = useRouteEntry();
  const [value] = useState(() => {
    if (!perVisit.has(entry.key)) perVisit.set(entry.key, create());
    return perVisit.get(entry.key) as T;
  });
  return value;
}

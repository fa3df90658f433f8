import { createContext, useContext, useEffect, useRef } from "react";
import type { RouteEntry } from "../core/routes/navigation";
import { navigation } from "../core/routes/navigation";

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

/** Takes over the back gesture while this screen is on the stack. */
export function useBackHandler(handler: () => boolean | void): void {
  const entry = useRouteEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigation.setBackHandler(entry.key, () => latest.current()), [entry.key]);
}

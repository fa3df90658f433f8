// Addresses of screens: each route's URL path, and what opening a path leads to.
import { RoutesApp } from "./routes_app";

/** What opening an address asks for. */
export type AddressTarget =
  | { kind: "start" }
  | { kind: "route"; name: string; arguments: unknown }
  /** An application link, "/link/<authority>/<path…>", as the whole address. */
  | { kind: "link"; link: string };

/** How a screen opened for one object (a conversation, a user) puts its id in its address. */
export interface AddressId {
  idOf(args: unknown): string | undefined;
  argumentsFor(id: string): unknown;
}

const linkPrefix = "/link/";
const routeNames: ReadonlySet<string> = new Set(Object.values(RoutesApp));
const ids = new Map<string, AddressId>();

/**
 * Routes a signed-in user may open by address: after the splash they go on top of the main
 * layout. The way in (sign-in, codes, profile completion) and screens that live on what opened
 * them (a call, the agreement's callbacks) open the app at its start instead.
 */
export const addressableRoutes: ReadonlySet<string> = new Set([
  RoutesApp.layout,
  RoutesApp.matching,
  RoutesApp.chat,
  RoutesApp.friends,
  RoutesApp.manageFriend,
  RoutesApp.allUsers,
  RoutesApp.friendRequests,
  RoutesApp.suggested,
  RoutesApp.callHistory,
  RoutesApp.more,
  RoutesApp.photoGallery,
  RoutesApp.explore,
  RoutesApp.profile,
  RoutesApp.blockedUser,
]);

/**
 * Lets screens of `routeName` carry their object's id in the address ("/MessageShow/<id>"); such
 * an address then opens that screen for a signed-in user.
 */
export function registerAddressId(routeName: string, address: AddressId): void {
  ids.set(routeName, address);
}

/** A screen opened as an object is named "/" + its type name, which starts with a capital. */
function isScreenObjectName(name: string): boolean {
  return /^\/[A-Z][A-Za-z0-9_]*$/.test(name);
}

/** The URL path of a stack entry: its route name, and its object's id where it has one. */
export function pathOf(entry: { name: string; arguments: unknown }): string {
  const id = ids.get(entry.name)?.idOf(entry.arguments);
  return id ? `${entry.name}/${encodeURIComponent(id)}` : entry.name;
}

/** Whether `pathname` is an address of this client (the service serves the client for it). */
export function isClientPath(pathname: string): boolean {
  if (pathname === "/" || pathname === "/index.html" || pathname.startsWith(linkPrefix)) return true;
  const [, first = "", ...rest] = pathname.split("/");
  const name = `/${first}`;
  if (!routeNames.has(name) && !isScreenObjectName(name)) return false;
  return rest.length === 0 || (rest.length === 1 && rest[0] !== "");
}

/** What the address `pathname` (with `search` for links) opens. */
export function parseAddress(pathname: string, search = ""): AddressTarget {
  if (pathname.startsWith(linkPrefix)) return { kind: "link", link: `${pathname}${search}` };
  if (!isClientPath(pathname)) return { kind: "start" };
  const [, first = "", id] = pathname.split("/");
  const name = `/${first}`;
  if (id !== undefined) {
    // An id is read only by the screen that registered how; such a screen may be opened by address.
    const address = ids.get(name);
    if (!address) return { kind: "start" };
    try {
      return { kind: "route", name, arguments: address.argumentsFor(decodeURIComponent(id)) };
    } catch {
      return { kind: "start" };
    }
  }
  return addressableRoutes.has(name) ? { kind: "route", name, arguments: undefined } : { kind: "start" };
}

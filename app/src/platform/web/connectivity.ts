import type { Connectivity, ConnectivityKind } from "../ports";

/** The part of the Network Information API read here (absent in several browsers). */
export interface ConnectionInfo extends Partial<Pick<EventTarget, "addEventListener" | "removeEventListener">> {
  type?: string;
}

/**
 * The kinds for one moment. The monitor closes its dialog only on Wi-Fi, Ethernet or mobile, so an
 * online browser that tells nothing about its link (desktops) counts as Ethernet.
 */
export function connectivityKinds(online: boolean, connection?: ConnectionInfo | null): ConnectivityKind[] {
  if (!online) return ["none"];
  switch (connection?.type) {
    case "wifi":
      return ["wifi"];
    case "ethernet":
      return ["ethernet"];
    case "cellular":
    case "wimax":
      return ["mobile"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    case "mixed":
    case "other":
      return ["other"];
    default:
      return ["ethernet"];
  }
}

export interface ConnectivityEnv {
  /** Receives "online" and "offline". */
  events: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  isOnline(): boolean;
  connection(): ConnectionInfo | undefined;
}

function browserEnv(): ConnectivityEnv {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined;
  return {
    events: globalThis,
    isOnline: () => nav?.onLine ?? true,
    connection: () => nav?.connection,
  };
}

export function createWebConnectivity(env: () => ConnectivityEnv = browserEnv): Connectivity {
  const current = () => {
    const e = env();
    return connectivityKinds(e.isOnline(), e.connection());
  };
  return {
    async current() {
      return current();
    },
    onChange(handler) {
      const e = env();
      const connection = e.connection();
      // "offline" and the connection's "change" often fire together; report each state once.
      let last = current().join();
      const changed = () => {
        const kinds = current();
        if (kinds.join() === last) return;
        last = kinds.join();
        handler(kinds);
      };
      e.events.addEventListener("online", changed);
      e.events.addEventListener("offline", changed);
      connection?.addEventListener?.("change", changed);
      return () => {
        e.events.removeEventListener("online", changed);
        e.events.removeEventListener("offline", changed);
        connection?.removeEventListener?.("change", changed);
      };
    },
  };
}

export const webConnectivity = createWebConnectivity();

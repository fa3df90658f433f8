import type { DeviceServices } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { ColorScheme } from "../../core/theme/app_theme";
import { platformEntries, type PlatformEntries } from "./key_value_idb";

/** Entry of the device's own id: kept apart from the key store, whose reset removes "DEVICE-ID". */
export const deviceIdEntry = "yuvo-device-id";

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts (not on a LAN address over http). */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function createWebDevice(entries: PlatformEntries = platformEntries): DeviceServices {
  let id: Promise<string> | undefined;
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let listening = false;
  let pending: Promise<void> | undefined;

  const request = async () => {
    if (!wanted || (sentinel && !sentinel.released)) return;
    if (!("wakeLock" in navigator)) {
      appLog("Wake lock: not supported by this browser");
      return;
    }
    try {
      const lock = await navigator.wakeLock.request("screen");
      // Disabled while the request was on its way.
      if (!wanted) {
        await lock.release();
        return;
      }
      sentinel = lock;
      lock.addEventListener("release", () => {
        if (sentinel === lock) sentinel = undefined;
      });
    } catch (error) {
      // Refused while hidden or by policy; the next visible moment tries again.
      appLog(`Wake lock: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // One request at a time, so a visibility change during enableWakeLock cannot take two locks.
  const acquire = () => (pending ??= request().finally(() => (pending = undefined)));

  // The browser drops the lock whenever the page is hidden.
  const onVisibility = () => {
    if (document.visibilityState === "visible") void acquire();
  };

  return {
    deviceId() {
      id ??= entries.readOrCreate(deviceIdEntry, randomUuid).catch((error: unknown) => {
        id = undefined;
        throw error;
      });
      return id;
    },

    async lockPortrait() {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.("portrait");
      } catch {
        // Desktop browsers and non-fullscreen pages refuse; portrait is then the layout's business.
      }
    },

    async enableWakeLock() {
      wanted = true;
      if (!listening) {
        document.addEventListener("visibilitychange", onVisibility);
        listening = true;
      }
      await acquire();
    },

    async disableWakeLock() {
      wanted = false;
      if (listening) {
        document.removeEventListener("visibilitychange", onVisibility);
        listening = false;
      }
      const lock = sentinel;
      sentinel = undefined;
      try {
        await lock?.release();
      } catch {
        // Already released by the browser.
      }
    },

    async setupSystemBars() {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.appendChild(meta);
      }
      // The app's navy: the bar then blends into the screens, as a transparent bar would.
      meta.content = ColorScheme.primaryColor;
    },

    isResumed() {
      if (typeof document === "undefined") return false;
      return document.visibilityState === "visible" && document.hasFocus();
    },

    async closeApp() {
      window.close();
      // A tab the user opened cannot be closed by its page: start the app afresh instead.
      if (!window.closed) window.location.replace(import.meta.env.BASE_URL);
    },
  };
}

export const webDevice = createWebDevice();

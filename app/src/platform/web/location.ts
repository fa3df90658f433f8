import type { LocationPermission, LocationServices } from "../ports";

// A country needs no precision; a recent fix is good enough and much faster.
const positionOptions: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 10 * 60_000 };

function getPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, positionOptions));
}

/** "prompt" counts as denied (asking may still help); a browser-level block cannot be asked again. */
async function permissionState(): Promise<LocationPermission | null> {
  if (!navigator.permissions?.query) return null;
  const status = await navigator.permissions.query({ name: "geolocation" });
  if (status.state === "granted") return "granted";
  return status.state === "denied" ? "deniedForever" : "denied";
}

/** Geolocation with an offline country lookup (loaded on first use, it is large). */
export const webLocation: LocationServices = {
  async serviceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator && window.isSecureContext;
  },

  async checkPermission() {
    return (await permissionState()) ?? "denied";
  },

  async requestPermission() {
    // Browsers ask for location only when a position is requested.
    try {
      await getPosition();
      return "granted";
    } catch (error) {
      const state = await permissionState();
      if (state) return state;
      const denied = (error as GeolocationPositionError).code === 1;
      return denied ? "deniedForever" : "granted";
    }
  },

  async currentPosition() {
    try {
      const { coords } = await getPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      const message = (error as GeolocationPositionError).message || "Position unavailable";
      throw new Error(message);
    }
  },

  async countryCodesAt(latitude, longitude) {
    const { iso1A2Code } = await import("@rapideditor/country-coder");
    const code = iso1A2Code([longitude, latitude]);
    return code ? [code] : [];
  },
};

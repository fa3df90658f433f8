import { PositionUnavailableError, type LocationPermission, type LocationServices } from "../ports";

// A country needs no precision; a recent fix is good enough and much faster. Sign-in waits for
// this, so a device without a fix (a desktop without location hardware) gives up soon.
const positionOptions: PositionOptions = { enableHighAccuracy: false, timeout: 5_000, maximumAge: 10 * 60_000 };

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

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

function positionFailure(error: unknown): Error {
  const failure = error as Partial<GeolocationPositionError>;
  const message = failure.message || "Position unavailable";
  if (failure.code === PERMISSION_DENIED) return new Error(message);
  return new PositionUnavailableError(message, failure.code === TIMEOUT ? "timeout" : "unavailable");
}

/** Browsers ask for location only when a position is requested; that answer serves the next position request. */
let asked: Promise<GeolocationPosition> | undefined;

/** Geolocation with an offline country lookup (its borders are loaded on first use). */
export const webLocation: LocationServices = {
  async serviceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator && window.isSecureContext;
  },

  async checkPermission() {
    return (await permissionState()) ?? "denied";
  },

  async requestPermission() {
    const answer = getPosition();
    asked = answer;
    try {
      await answer;
      return "granted";
    } catch (error) {
      const state = await permissionState();
      if (state) return state;
      return (error as GeolocationPositionError).code === PERMISSION_DENIED ? "deniedForever" : "granted";
    }
  },

  async currentPosition() {
    const answer = asked ?? getPosition();
    asked = undefined;
    try {
      const { coords } = await answer;
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw positionFailure(error);
    }
  },

  async countryCodesAt(latitude, longitude) {
    // Loaded only now that a position is known: about 55 KB.
    const [{ default: areas }, { countryAt }] = await Promise.all([
      import("virtual:country-borders"),
      import("./country_lookup"),
    ]);
    const code = countryAt(areas, latitude, longitude);
    return code ? [code] : [];
  },
};

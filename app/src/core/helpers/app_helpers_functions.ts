import { PositionUnavailableError, ports } from "../../platform/ports";
import { appLog } from "./app_logger";

const MiB = 1024 * 1024;

/**
 * Pictures are scaled down before they go up, to what each use shows: a profile picture is seen
 * at most about a phone's width, gallery photos full screen, chat pictures in a bubble or opened.
 */
export const ImageUploads = {
  profile: { maxSide: 1080, maxBytes: MiB },
  gallery: { maxSide: 2048, maxBytes: 2 * MiB },
  chat: { maxSide: 1600, maxBytes: MiB },
} as const;
export type ImageUse = keyof typeof ImageUploads;

/** Picture compression, the support e-mail and the device's country; one application-wide instance. */
export class AppHelpersFunctions {
  private static _instance: AppHelpersFunctions | undefined;
  static get instance(): AppHelpersFunctions {
    return (AppHelpersFunctions._instance ??= new AppHelpersFunctions());
  }

  /**
   * Re-encodes the picture as JPEG no larger than its use shows (a chat picture by default),
   * lowering the quality by 10 from 90 until the result is at most the use's size; at quality 10
   * the result is returned whatever its size. Returns the new path.
   */
  async compressImage(path: string, use: ImageUse = "chat"): Promise<string> {
    const { files, images } = ports();
    const { maxSide, maxBytes } = ImageUploads[use];
    const target = `${files.tempDirectory()}/compressed_${Date.now()}.jpg`;
    for (let quality = 90; ; quality -= 10) {
      const result = await images.compressToJpeg(path, target, quality, maxSide);
      if (result === null) throw new Error("Failed to compress image");
      const bytes = await files.size(result);
      appLog(`============================Size in sizeKB: ${bytes / 1024}`);
      appLog(`============================Size in sizeMB: ${bytes / (1024 * 1024)}`);
      if (bytes <= maxBytes || quality <= 10) return result;
    }
  }

  /**
   * A JPEG copy at quality 60 beside the original, at gallery size: "a.jpg" becomes
   * "a_compressed.jpg". A name without ".jpg" ("a.png", "A.JPG") gets the suffix appended, so the
   * original is never written over.
   */
  async oldCompressImage(path: string): Promise<string> {
    const renamed = path.replaceAll(".jpg", "_compressed.jpg");
    const target = renamed === path ? `${path}_compressed.jpg` : renamed;
    const result = await ports().images.compressToJpeg(path, target, 60, ImageUploads.gallery.maxSide);
    if (result === null) throw new Error("Failed to compress image");
    return result;
  }

  /** Opens the mail composer for a new message to support. */
  async sendSupportEmail(): Promise<void> {
    const query = `subject=${encodeURIComponent("Support Request")}&body=${encodeURIComponent("Hi, I need help with...")}`;
    const link = `mailto:${ports().config.supportEmail}?${query}`;
    const urls = ports().urls;
    if (!(await urls.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await urls.launch(link);
  }

  /**
   * The upper-cased two-letter code of the country the device is in; null when location may not
   * be used, or when no position comes (then as if location were refused: sign-in goes on without).
   */
  async getUserCountryCode(): Promise<string | null> {
    const location = ports().location;
    if (!(await location.serviceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission !== "granted") return null;
    let position: { latitude: number; longitude: number };
    try {
      position = await location.currentPosition();
    } catch (error) {
      if (!(error instanceof PositionUnavailableError)) throw error;
      appLog(`Country: no position (${error.reason}): ${error.message}`, "Country");
      return null;
    }
    const [code] = await location.countryCodesAt(position.latitude, position.longitude);
    // Open sea or an unmapped area: no country rather than a crash in sign-in.
    if (!code) return null;
    appLog(`The Country IS ${code}`, "Country");
    return code.toUpperCase();
  }
}

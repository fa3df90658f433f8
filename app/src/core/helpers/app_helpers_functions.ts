import { ports } from "../../platform/ports";
import { appLog } from "./app_logger";

const maxCompressedBytes = 1024 * 1024;

/** Picture compression, the support e-mail and the device's country; one application-wide instance. */
export class AppHelpersFunctions {
  private static _instance: AppHelpersFunctions | undefined;
  static get instance(): AppHelpersFunctions {
    return (AppHelpersFunctions._instance ??= new AppHelpersFunctions());
  }

  /**
   * Re-encodes the picture as JPEG, lowering the quality by 10 from 90 until the result is at
   * most 1 MiB; at quality 10 the result is returned whatever its size. Returns the new path.
   */
  async compressImage(path: string): Promise<string> {
    const { files, images } = ports();
    const target = `${files.tempDirectory()}/compressed_${Date.now()}.jpg`;
    for (let quality = 90; ; quality -= 10) {
      const result = await images.compressToJpeg(path, target, quality);
      if (result === null) throw new Error("Failed to compress image");
      const bytes = await files.size(result);
      appLog(`============================Size in sizeKB: ${bytes / 1024}`);
      appLog(`============================Size in sizeMB: ${bytes / (1024 * 1024)}`);
      if (bytes <= maxCompressedBytes || quality <= 10) return result;
    }
  }

  /** A JPEG copy at quality 60 beside the original: "a.jpg" becomes "a_compressed.jpg". */
  async oldCompressImage(path: string): Promise<string> {
    const target = path.replaceAll(".jpg", "_compressed.jpg");
    const result = await ports().images.compressToJpeg(path, target, 60);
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

  /** The upper-cased two-letter code of the country the device is in; null when location may not be used. */
  async getUserCountryCode(): Promise<string | null> {
    const location = ports().location;
    if (!(await location.serviceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission !== "granted") return null;
    const position = await location.currentPosition();
    const [code] = await location.countryCodesAt(position.latitude, position.longitude);
    // Open sea or an unmapped area: no country rather than a crash in sign-in.
    if (!code) return null;
    appLog(`The Country IS ${code}`, "Country");
    return code.toUpperCase();
  }
}

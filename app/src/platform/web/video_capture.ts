// Moderation screenshots in the browser: the call's own <video> element drawn onto a canvas.
import type { CaptureTarget, VideoCapture } from "../ports";
import type { RtcEngine } from "../rtc_engine";
import { captureLocalView, captureVideoFrame } from "./rtc/frame_capture";

/**
 * The target is the local view's `<video>` element (handed out by `LocalVideoView`'s
 * `onElement`) or the call's RTC engine, whose local view on screen is then drawn.
 */
export const webVideoCapture: VideoCapture = {
  async capturePng(target: CaptureTarget): Promise<Uint8Array | null> {
    const pixelRatio = globalThis.devicePixelRatio || 1;
    if (target instanceof HTMLVideoElement) {
      // A detached element shows nothing any more.
      return target.isConnected ? captureVideoFrame(target, pixelRatio) : null;
    }
    return captureLocalView(target as RtcEngine, pixelRatio);
  },
};

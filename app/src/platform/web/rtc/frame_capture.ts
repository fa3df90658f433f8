// The picture a video element shows, as PNG bytes: what the moderation screenshots upload.
import type { RtcEngine } from "../../rtc_engine";
import { DeferredRtcEngine } from "./deferred_rtc_engine";

/** The source rectangle that `object-fit: cover` shows of a frame in a box. */
export function coverCrop(frame: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.max(box.width / frame.width, box.height / frame.height);
  const width = box.width / scale;
  const height = box.height / scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/**
 * Draws the element's current frame at its on-screen size times the pixel ratio, cropped as
 * the view shows it. null when there is no frame yet (camera opening, element hidden).
 */
export async function captureVideoFrame(
  video: HTMLVideoElement,
  pixelRatio: number = globalThis.devicePixelRatio || 1,
): Promise<Uint8Array | null> {
  const frame = { width: video.videoWidth, height: video.videoHeight };
  const box = { width: video.clientWidth, height: video.clientHeight };
  if (video.readyState < 2 || frame.width === 0 || frame.height === 0 || box.width === 0 || box.height === 0)
    return null;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(box.width * pixelRatio);
  canvas.height = Math.round(box.height * pixelRatio);
  const context = canvas.getContext("2d");
  if (!context) return null;
  const crop = coverCrop(frame, box);
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The element of the engine's local view on screen; null when none is (or another engine runs). */
export function localVideoElementOf(engine: RtcEngine | undefined): HTMLVideoElement | null {
  const inner: unknown = engine instanceof DeferredRtcEngine ? engine.loaded() : engine;
  const view = inner as { localVideoElement?: () => HTMLVideoElement | null } | undefined;
  return typeof view?.localVideoElement === "function" ? view.localVideoElement() : null;
}

/** The own camera picture as the call screen shows it, as PNG bytes; null when it is not on screen. */
export async function captureLocalView(engine: RtcEngine | undefined, pixelRatio?: number): Promise<Uint8Array | null> {
  const video = localVideoElementOf(engine);
  return video && video.isConnected ? captureVideoFrame(video, pixelRatio) : null;
}

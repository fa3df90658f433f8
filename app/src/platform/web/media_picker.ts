/*
 * Offers two ways to get an image, each answered with a string for the stored file or null when
 * nothing came of it. Taking a photo draws nothing here: it publishes a request in the observable
 * `photo`, and whoever shows that request drives it through its callbacks, opening a camera,
 * encoding a frame, then reporting it taken or cancelled. Choosing an image goes through a
 * temporary file input instead. Both paths hand the bytes to the same file store.
 */
import { action, makeObservable, observableRef } from "mobx";
import type { MediaPicker } from "../ports";
import type { CameraChoice, OpenedCamera, PhotoRequest } from "../views";
import { appLog } from "../../core/helpers/app_logger";
import { webFileStore, type WebFileStore } from "./file_store";

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function openCamera(choice: CameraChoice): Promise<OpenedCamera> {
  // A device id is demanded with `exact`, so opening fails if that camera is gone; a facing mode
  // is only a preference, and a device with a single camera still opens.
  const video = "deviceId" in choice ? { deviceId: { exact: choice.deviceId } } : { facingMode: choice.facing };
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video });
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const cameraIds = devices.filter((device) => device.kind === "videoinput").map((device) => device.deviceId);
    return { stream, deviceId: stream.getVideoTracks()[0]?.getSettings().deviceId, cameraIds };
  } catch (error) {
    // The caller never receives the stream when listing the devices fails, so nobody else could
    // turn the camera off.
    stopTracks(stream);
    throw error;
  }
}

function encodeFrame(video: HTMLVideoElement, quality: number): Promise<Blob | null> {
  // The width is 0 until the video has its metadata, and an empty canvas has no image to encode.
  if (video.videoWidth === 0) return Promise.resolve(null);
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext("2d")?.drawImage(video, 0, 0);
  // Quality comes in as 0 to 100 and the canvas wants 0 to 1: 85 becomes 0.85, and 120 is clamped
  // to 1.
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", Math.min(Math.max(quality, 0), 100) / 100));
}

/** The camera as an in-app full-screen view (drawn by the shell), and the browser's file chooser as the gallery. */
export class WebMediaPicker implements MediaPicker {
  /** The photo being taken, if any. */
  photo: PhotoRequest | null = null;
  private _shots = 0;

  constructor(private readonly _files: WebFileStore) {
    makeObservable(this, { photo: observableRef, _showPhoto: action });
  }

  takePhoto({ quality }: { quality: number }): Promise<string | null> {
    const path = `/camera/${++this._shots}/camera_${Date.now()}.jpg`;
    return new Promise((resolve) => {
      // One camera view at a time: a new one answers the earlier as cancelled.
      this.photo?.cancel();
      let done = false;
      const finish = (result: string | null) => {
        // The first outcome wins; a later cancel or capture of the same request changes nothing.
        if (done) return;
        done = true;
        // The view goes with the request; its cleanup stops the camera tracks.
        if (this.photo === request) this._showPhoto(null);
        resolve(result);
      };
      const request: PhotoRequest = {
        open: openCamera,
        close: (camera) => stopTracks(camera.stream),
        encode: async (video) => {
          const jpeg = await encodeFrame(video, quality);
          if (!jpeg) appLog("Camera frame could not be encoded");
          return jpeg;
        },
        taken: (jpeg) => {
          this._files.putBlob(path, jpeg);
          finish(path);
        },
        cancel: () => finish(null),
      };
      // Published only after the earlier request was cancelled, because that cancel sets `photo`
      // back to null.
      this._showPhoto(request);
    });
  }

  pickImage(): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const finish = (result: string | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? this._files.put(file) : null);
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  }

  _showPhoto(request: PhotoRequest | null): void {
    this.photo = request;
  }
}

export const webMediaPicker = new WebMediaPicker(webFileStore);

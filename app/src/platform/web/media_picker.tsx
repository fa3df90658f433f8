/*
 * Shows the camera in a modal dialog with its own React root, and the browser's file chooser for
 * existing images; both answer with a string for the stored file or null. The camera view owns the
 * stream: an effect opens it for the chosen device or facing mode, and its cleanup stops it on a
 * switch or unmount. A capture goes from video to canvas to JPEG, then out to the picker, which
 * stores the blob, unmounts the view, removes the dialog and settles the promise.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { MediaPicker } from "../ports";
import { appLog, stringify } from "../../core/helpers/app_logger";
import { tr } from "../../core/localization/translate";
import { webFileStore, type WebFileStore } from "./file_store";
import "./media_picker.css";

/** The camera as an in-app full-screen view, and the browser's file chooser as the gallery. */
export class WebMediaPicker implements MediaPicker {
  private _shots = 0;

  constructor(private readonly _files: WebFileStore) {}

  takePhoto({ quality }: { quality: number }): Promise<string | null> {
    // The counter keeps paths apart even when two photos fall in the same millisecond.
    const path = `/camera/${++this._shots}/camera_${Date.now()}.jpg`;
    return new Promise((resolve) => {
      const dialog = document.createElement("dialog");
      dialog.className = "camera-dialog";
      document.body.append(dialog);
      const root = createRoot(dialog);
      let done = false;
      const finish = (result: string | null) => {
        // Escape, the cancel button and a capture can all end up here; unmounting, closing and
        // resolving must happen once.
        if (done) return;
        done = true;
        // Unmounting stops the camera tracks before the promise settles.
        root.unmount();
        dialog.close();
        dialog.remove();
        resolve(result);
      };
      const save = (jpeg: Blob) => {
        // Handed to the store before the promise settles, so the caller does not hear of the path
        // first.
        this._files.putBlob(path, jpeg);
        finish(path);
      };
      // Escape (or the back gesture) cancels like the cancel button.
      dialog.addEventListener("cancel", (event) => {
        // Holds back the browser's own closing of the dialog, leaving `finish` to unmount, close
        // and remove in its order.
        event.preventDefault();
        finish(null);
      });
      root.render(<CameraView quality={quality} onCaptured={save} onCancel={() => finish(null)} />);
      dialog.showModal();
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
      // Closing the chooser without a choice fires no change event; without this listener the
      // promise would stay pending and the input would stay in the page.
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}

interface CameraViewProps {
  quality: number;
  onCaptured: (jpeg: Blob) => void;
  onCancel: () => void;
}

type Facing = "user" | "environment";

/** Live preview of one camera with shutter, cancel and, with several cameras, a switch. */
function CameraView({ quality, onCaptured, onCancel }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state: cleanup and switching need the current stream at once, and replacing
  // it need not render anything.
  const stream = useRef<MediaStream | null>(null);
  const [cameras, setCameras] = useState<MediaDeviceInfo[]>([]);
  // A device id once the user switched; before that the front camera by facing mode.
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [facing, setFacing] = useState<Facing>("user");
  const [state, setState] = useState<"starting" | "live" | "failed" | "capturing">("starting");

  // Safe to repeat, since the ref is emptied after the tracks stop: a capture calls it, and the
  // effect's cleanup calls it again on unmount. The empty dependency list keeps its identity
  // stable, so it does not make the effect reopen the camera.
  const stop = useCallback(() => {
    stream.current?.getTracks().forEach((track) => track.stop());
    stream.current = null;
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. Permission can be granted after the view has closed
    // or moved to another camera; the flag then makes the late stream stop at once instead of
    // replacing the newer one.
    let cancelled = false;
    const constraints: MediaStreamConstraints = {
      audio: false,
      video: deviceId ? { deviceId: { exact: deviceId } } : { facingMode: facing },
    };
    setState("starting");
    navigator.mediaDevices
      .getUserMedia(constraints)
      .then(async (opened) => {
        if (cancelled) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          // A refused or interrupted `play` is swallowed so that it does not count as a camera
          // failure and the device list is still read.
          await element.play().catch(() => undefined);
        }
        // Labels and the full list are only known once access is granted.
        const devices = await navigator.mediaDevices.enumerateDevices();
        if (!cancelled) {
          setCameras(devices.filter((device) => device.kind === "videoinput"));
          setState("live");
        }
      })
      .catch((error: unknown) => {
        appLog(`Camera could not start: ${stringify(error)}`);
        if (!cancelled) setState("failed");
      });
    return () => {
      cancelled = true;
      stop();
    };
  }, [deviceId, facing, stop]);

  const switchCamera = () => {
    // Asked of the running track because `deviceId` is still null while the camera was chosen by
    // facing mode.
    const currentId = stream.current?.getVideoTracks()[0]?.getSettings().deviceId;
    const index = cameras.findIndex((camera) => camera.deviceId === currentId);
    // Wraps around: with three cameras, index 2 leads to (2 + 1) % 3 = 0. A current camera missing
    // from the list gives -1, which also leads to 0. The button shows only with more than one
    // camera, so the divisor is not zero.
    const next = cameras[(index + 1) % cameras.length];
    // The effect's cleanup closes the current camera before the next one opens.
    if (next?.deviceId) setDeviceId(next.deviceId);
    else setFacing((value) => (value === "user" ? "environment" : "user"));
  };

  const capture = () => {
    const element = video.current;
    if (!element || element.videoWidth === 0) return;
    // Disables the shutter while the frame is being encoded, which happens asynchronously; a
    // failed encoding sets it back to live for another try.
    setState("capturing");
    const canvas = document.createElement("canvas");
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    canvas.getContext("2d")?.drawImage(element, 0, 0);
    canvas.toBlob(
      (jpeg) => {
        if (!jpeg) {
          appLog("Camera frame could not be encoded");
          setState("live");
          return;
        }
        stop();
        onCaptured(jpeg);
      },
      "image/jpeg",
      Math.min(Math.max(quality, 0), 100) / 100,
    );
  };

  // Only the preview's class depends on this. The canvas draws the video's own pixels, so the
  // saved photo is not flipped.
  const mirrored = deviceId === null && facing === "user";
  return (
    <div className="camera-view">
      <video
        ref={video}
        className={mirrored ? "camera-preview camera-preview-mirrored" : "camera-preview"}
        autoPlay
        muted
        playsInline
        aria-label={tr("Camera preview")}
      />
      {state === "failed" && (
        <p className="camera-message" role="alert">
          {tr("The camera is not available.")}
        </p>
      )}
      <div className="camera-controls">
        <button type="button" className="camera-button camera-cancel" aria-label={tr("Cancel")} onClick={onCancel}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6 6 18 18M18 6 6 18" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <button
          type="button"
          className="camera-shutter"
          aria-label={tr("takeAphoto")}
          disabled={state !== "live"}
          onClick={capture}
        />
        {cameras.length > 1 ? (
          <button type="button" className="camera-button" aria-label={tr("Switch camera")} onClick={switchCamera}>
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M4 9a8 8 0 0 1 14-3l2 2M20 4v4h-4M20 15a8 8 0 0 1-14 3l-2-2M4 20v-4h4"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ) : (
          <span className="camera-button-space" />
        )}
      </div>
    </div>
  );
}

export const webMediaPicker = new WebMediaPicker(webFileStore);

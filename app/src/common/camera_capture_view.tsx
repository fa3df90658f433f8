/*
 * Shows a live camera stream and turns one frame of it into a JPEG, with the opening, closing and
 * encoding all done by `request`. An effect opens a camera for each new `choice`, keeps it in a
 * ref and closes it before the next one opens or when the view goes away. Switching only changes
 * `choice` and leaves the rest to that effect. The shutter works only in the "live" state, and the
 * photo ends in `request.taken`.
 */
import { useEffect, useRef, useState } from "react";
import { appLog, stringify } from "../core/helpers/app_logger";
import { tr } from "../core/localization/translate";
import type { CameraChoice, OpenedCamera, PhotoRequest } from "../platform/views";
import "./camera_capture_view.css";

/** Live preview of one camera with shutter, cancel and, with several cameras, a switch. */
export function CameraCaptureView({ request }: { request: PhotoRequest }) {
  const video = useRef<HTMLVideoElement>(null);
  // Set while this view owns an open camera, null otherwise. `stop` and `capture` both clear it
  // after closing, so one camera is not closed twice.
  const camera = useRef<OpenedCamera | null>(null);
  const [cameraIds, setCameraIds] = useState<string[]>([]);
  // A device once the user switched; before that the front camera by facing mode.
  const [choice, setChoice] = useState<CameraChoice>({ facing: "user" });
  const [state, setState] = useState<"starting" | "live" | "failed" | "capturing">("starting");

  useEffect(() => {
    // Belongs to one run of the effect, so a late answer for an earlier choice cannot touch the
    // state of the current one.
    let cancelled = false;
    const stop = () => {
      if (camera.current) request.close(camera.current);
      camera.current = null;
    };
    setState("starting");
    request
      .open(choice)
      .then(async (opened) => {
        // The cleanup ran while the camera was still opening and found the ref empty, so this run
        // has to close it here or it would stay on.
        if (cancelled) {
          request.close(opened);
          return;
        }
        camera.current = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened.stream;
          await element.play().catch(() => undefined);
        }
        // Asked again because the cleanup may have run while `play` was awaited; `stop` has then
        // closed the camera through the ref already.
        if (!cancelled) {
          setCameraIds(opened.cameraIds);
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
  }, [choice, request]);

  const switchCamera = () => {
    // With ids a, b, c and c open, the index is 2 and (2 + 1) % 3 gives a. An id not in the list
    // gives -1, which leads to the first one.
    const index = cameraIds.indexOf(camera.current?.deviceId ?? "");
    const next = cameraIds[(index + 1) % cameraIds.length];
    // The effect's cleanup closes the current camera before the next one opens.
    if (next) setChoice({ deviceId: next });
    else setChoice((value) => ({ facing: "facing" in value && value.facing === "user" ? "environment" : "user" }));
  };

  const capture = () => {
    const element = video.current;
    // The video's width is 0 until its first metadata arrives, so there is no frame to encode yet.
    if (!element || element.videoWidth === 0) return;
    setState("capturing");
    void request.encode(element).then((jpeg) => {
      if (!jpeg) {
        setState("live");
        return;
      }
      // The camera is released before the photo is handed over, and the cleared ref leaves nothing
      // for the effect's cleanup to close.
      if (camera.current) request.close(camera.current);
      camera.current = null;
      request.taken(jpeg);
    });
  };

  // A camera picked by device id carries no facing, so its preview is not mirrored.
  const mirrored = "facing" in choice && choice.facing === "user";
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
        <button
          type="button"
          className="camera-button camera-cancel"
          aria-label={tr("Cancel")}
          onClick={() => request.cancel()}
        >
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
        {cameraIds.length > 1 ? (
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

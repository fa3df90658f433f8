// The live picture of a camera preview opened through the camera port.
import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import type { CameraPreview } from "../ports";
import { WebCameraPreview } from "./camera";

const noSubscription = () => () => {};
const noStream = () => null;

export function CameraPreviewView({
  preview,
  className,
  style,
  label,
}: {
  preview: CameraPreview;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const web = preview instanceof WebCameraPreview ? preview : undefined;
  const subscribe = useCallback((listener: () => void) => web?.subscribe(listener) ?? (() => {}), [web]);
  const snapshot = useCallback(() => web?.stream ?? null, [web]);
  const stream = useSyncExternalStore(web ? subscribe : noSubscription, web ? snapshot : noStream);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element || element.srcObject === stream) return;
    element.srcObject = stream;
    // Muted inline video may always play; a refusal (element gone meanwhile) changes nothing.
    if (stream) element.play().catch(() => {});
  }, [stream]);

  // The selfie camera shows as a mirror, as phones do.
  const mirrored = preview.camera.facing === "front";
  return (
    <video
      ref={video}
      className={className}
      style={{ ...(mirrored ? { transform: "scaleX(-1)" } : {}), ...style }}
      data-camera={preview.camera.id}
      aria-label={label}
      autoPlay
      playsInline
      muted
    />
  );
}

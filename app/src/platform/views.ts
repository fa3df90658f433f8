// The platform's views: what screens show of a port's live pictures (the call's videos, the
// camera preview). The one port file that speaks React, so it stays outside the platform-free core.
import type { ComponentType, CSSProperties } from "react";
import type { CameraPreview, CaptureTarget } from "./ports";
import type { RtcEngine } from "./rtc_engine";

interface ViewProps {
  className?: string;
  style?: CSSProperties;
  /** An accessible name for the picture. */
  label?: string;
}

export interface LocalVideoViewProps extends ViewProps {
  engine: RtcEngine | undefined;
  /** The view's picture, for the moderation capture; null when it goes. */
  onElement?: (target: CaptureTarget | null) => void;
}

export interface RemoteVideoViewProps extends ViewProps {
  engine: RtcEngine | undefined;
  uid: number;
}

export interface CameraPreviewViewProps extends ViewProps {
  preview: CameraPreview;
}

export interface PlatformViews {
  /** The own camera of the call's engine. */
  LocalVideoView: ComponentType<LocalVideoViewProps>;
  /** One remote member's video; the one that floats in picture-in-picture while the app is away. */
  RemoteVideoView: ComponentType<RemoteVideoViewProps>;
  /** The live picture of a camera preview opened through the camera port. */
  CameraPreviewView: ComponentType<CameraPreviewViewProps>;
}

// What the camera view needs of the platform; the view itself is the app's.
/** Which camera to open: a device once the user switched, before that the front or back one. */
export type CameraChoice = { deviceId: string } | { facing: "user" | "environment" };

/** An opened camera, with the device ids of every camera (known only once access is granted). */
export interface OpenedCamera {
  stream: MediaStream;
  deviceId: string | undefined;
  cameraIds: string[];
}

/** A photo the media picker asks for: the shell shows the camera view while it is pending. */
export interface PhotoRequest {
  open(choice: CameraChoice): Promise<OpenedCamera>;
  close(camera: OpenedCamera): void;
  /** The video's current frame as JPEG at the asked quality; null when nothing came out. */
  encode(video: HTMLVideoElement): Promise<Blob | null>;
  taken(jpeg: Blob): void;
  cancel(): void;
}

let installed: PlatformViews | undefined;

export function installViews(value: PlatformViews): void {
  installed = value;
}

export function views(): PlatformViews {
  if (!installed) throw new Error("Platform views are not installed");
  return installed;
}

import type { CameraPreviewViewProps, LocalVideoViewProps, PlatformViews, RemoteVideoViewProps } from "../views";
import { registerPipVideo } from "./platform_channel";
import { cameraViews, rtcViews, useLoadedViews } from "./view_loader";

// Each renders nothing until its code is in; by then the picture it shows has not started either.

function LocalVideoView(props: LocalVideoViewProps) {
  const views = useLoadedViews(rtcViews);
  return views ? <views.LocalVideoView {...props} /> : null;
}

// The partner's video is the one picture-in-picture floats while the app is away.
function RemoteVideoView(props: RemoteVideoViewProps) {
  const views = useLoadedViews(rtcViews);
  return views ? <views.RemoteVideoView {...props} onElement={registerPipVideo} /> : null;
}

function CameraPreviewView(props: CameraPreviewViewProps) {
  const views = useLoadedViews(cameraViews);
  return views ? <views.CameraPreviewView {...props} /> : null;
}

/** The browser's views of the ports' live pictures. */
export const webViews: PlatformViews = { LocalVideoView, RemoteVideoView, CameraPreviewView };

import type { PlatformViews, RemoteVideoViewProps } from "../views";
import { CameraPreviewView } from "./camera_view";
import { registerPipVideo } from "./platform_channel";
import { LocalVideoView, RemoteVideoView } from "./rtc_views";

// The partner's video is the one picture-in-picture floats while the app is away.
function FloatingRemoteVideoView(props: RemoteVideoViewProps) {
  return <RemoteVideoView {...props} onElement={registerPipVideo} />;
}

/** The browser's views of the ports' live pictures. */
export const webViews: PlatformViews = {
  LocalVideoView,
  RemoteVideoView: FloatingRemoteVideoView,
  CameraPreviewView,
};

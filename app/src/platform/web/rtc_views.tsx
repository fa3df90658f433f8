// The engine's video views: the own camera and one remote member, each a <video> element.
import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import type { RtcEngine } from "../rtc_engine";
import type { LocalRtcEngine } from "./local_rtc_engine";
import { DeferredRtcEngine } from "./rtc/deferred_rtc_engine";

const fill: CSSProperties = { width: "100%", height: "100%", objectFit: "cover", display: "block" };
const noSubscription = () => () => {};
const noStream = () => null;

interface ViewProps {
  engine: RtcEngine | undefined;
  className?: string;
  style?: CSSProperties;
  /** An accessible name for the picture. */
  label?: string;
}

// Known by its views rather than by its class, so these views do not pull the engine's code into
// the first load: it loads with the first call (see DeferredRtcEngine).
function isLocalEngine(engine: RtcEngine | undefined): engine is LocalRtcEngine {
  return typeof (engine as Partial<LocalRtcEngine> | undefined)?.subscribeViews === "function";
}

/** Our WebRTC engine behind the port, once its code is loaded; undefined for any other engine. */
function useLocalEngine(engine: RtcEngine | undefined): LocalRtcEngine | undefined {
  const deferred = engine instanceof DeferredRtcEngine ? engine : undefined;
  const loaded = useSyncExternalStore(deferred ? deferred.onLoaded : noSubscription, () => deferred?.loaded());
  return isLocalEngine(engine) ? engine : loaded;
}

function useStream(
  local: LocalRtcEngine | undefined,
  pick: (engine: LocalRtcEngine) => MediaStream | null,
): MediaStream | null {
  const subscribe = useCallback((listener: () => void) => local?.subscribeViews(listener) ?? (() => {}), [local]);
  const snapshot = useCallback(() => (local ? pick(local) : null), [local, pick]);
  return useSyncExternalStore(local ? subscribe : noSubscription, local ? snapshot : noStream);
}

function useAttached(stream: MediaStream | null): (element: HTMLVideoElement | null) => void {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    if (!video || video.srcObject === stream) return;
    video.srcObject = stream;
    // Muted inline video may always play; a refusal (element gone meanwhile) changes nothing.
    if (stream) video.play().catch(() => {});
  }, [stream]);
  return useCallback(
    (video: HTMLVideoElement | null) => {
      element.current = video;
      if (video && video.srcObject !== stream) {
        video.srcObject = stream;
        if (stream) video.play().catch(() => {});
      }
    },
    [stream],
  );
}

/**
 * The own camera (the engine's preview). The moderation capture draws this element: the
 * engine answers it from `localVideoElement()`, and `onElement` hands it out as well.
 */
export function LocalVideoView({
  engine,
  className,
  style,
  label,
  onElement,
}: ViewProps & { onElement?: (element: HTMLVideoElement | null) => void }) {
  const local = useLocalEngine(engine);
  const pickLocal = useCallback((e: LocalRtcEngine) => e.localPreviewStream(), []);
  const stream = useStream(local, pickLocal);
  const attach = useAttached(stream);
  const mirrored = local?.isFrontCamera() ?? false;
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      attach(video);
      local?.attachLocalView(video);
      onElement?.(video);
    },
    [attach, local, onElement],
  );
  useEffect(() => () => local?.attachLocalView(null), [local]);
  return (
    <video
      ref={ref}
      className={className}
      style={{ ...fill, ...(mirrored ? { transform: "scaleX(-1)" } : {}), ...style }}
      data-rtc-view="local"
      aria-label={label}
      autoPlay
      playsInline
      muted
    />
  );
}

/** One remote member's video. Its sound is played by the engine, so the element stays muted. */
export function RemoteVideoView({
  engine,
  uid,
  className,
  style,
  label,
  onElement,
}: ViewProps & { uid: number; onElement?: (element: HTMLVideoElement | null) => void }) {
  const pickRemote = useCallback((e: LocalRtcEngine) => e.remoteVideoStream(uid), [uid]);
  const stream = useStream(useLocalEngine(engine), pickRemote);
  const attach = useAttached(stream);
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      attach(video);
      onElement?.(video);
    },
    [attach, onElement],
  );
  return (
    <video
      ref={ref}
      className={className}
      style={{ ...fill, ...style }}
      data-rtc-view="remote"
      data-uid={uid}
      aria-label={label}
      autoPlay
      playsInline
      muted
    />
  );
}

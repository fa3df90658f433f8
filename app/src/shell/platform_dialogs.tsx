import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { ModalDialog } from "../common/modal_dialog";
import { StandInDialog } from "../common/stand_in_dialog";
import { tr } from "../core/localization/translate";
import type { PhotoRequest } from "../platform/views";
import { webStandInDialogs, type StandInDialogs } from "../platform/web/identity";
import { webMediaPicker, type WebMediaPicker } from "../platform/web/media_picker";

// The camera view loads with the first photo: nobody needs it before the profile's photo page.
const CameraCaptureView = lazy(() =>
  import("../common/camera_capture_view").then((module) => ({ default: module.CameraCaptureView })),
);

// Each request is its own dialog, even when a new one replaces the last in one render.
const requestKeys = new WeakMap<object, number>();
let lastKey = 0;
function keyOf(request: object): number {
  let key = requestKeys.get(request);
  if (key === undefined) requestKeys.set(request, (key = ++lastKey));
  return key;
}

function CameraDialog({ request }: { request: PhotoRequest }) {
  // Escape (or the back gesture) cancels like the cancel button.
  return (
    <ModalDialog className="camera-dialog" onCancel={() => request.cancel()}>
      <Suspense fallback={null}>
        <CameraCaptureView request={request} />
      </Suspense>
    </ModalDialog>
  );
}

/** What the platform shows over the app while it waits for the person: the camera, a sign-in page. */
export const PlatformDialogs = observer(function PlatformDialogs({
  media = webMediaPicker,
  standIns = webStandInDialogs,
}: {
  media?: WebMediaPicker;
  standIns?: StandInDialogs;
}) {
  const photo = media.photo;
  const standIn = standIns.current;
  return (
    <>
      {photo && <CameraDialog key={keyOf(photo)} request={photo} />}
      {standIn && (
        <StandInDialog
          key={keyOf(standIn)}
          title={tr(standIn.provider === "google" ? "connectWithGoogle" : "connectWithFacebook")}
          src={standIn.src}
          onFrame={standIn.frameShown}
          onCancel={standIn.cancel}
        />
      )}
    </>
  );
});

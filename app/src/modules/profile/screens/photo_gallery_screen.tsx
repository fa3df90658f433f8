/*
 * Shows the device's media as a grid from which one picture can become the profile photo, with a
 * camera tile in front. The screen builds a PhotoGalleryController for the visit and hands it to
 * two observers: the grid body and the tick button in the title bar. Taps in the grid change the
 * controller's selectedAsset, which makes the tick button appear, and that button starts the
 * upload. Scrolling to the end asks the controller for the next page. The profile controller's
 * registration has to come first, because the gallery controller looks it up while being built.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppShimmer } from "../../../common/app_shimmer";
import { CameraIcon } from "../../../common/line_icons";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import type { MediaAsset } from "../../../platform/ports";
import { useStoredFileUrl } from "../../../common/stored_file_url";
import { useRouteOnce } from "../../../shell/route_context";
import { PhotoGalleryController } from "../controllers/photo_gallery_controller";
import { binding as profileBinding } from "./user_profile_screen";

/** The profile controller receives the picked photo. */
export function binding(): void {
  // PhotoGalleryController finds UserProfileController in a field initialiser, so this
  // registration must exist before the gallery's controller is constructed.
  profileBinding();
}
import "./photo_gallery_screen.css";

function AssetThumbnail({ asset }: { asset: MediaAsset }) {
  // The hook runs ahead of the early return so that hook order stays the same; while there is no
  // URL, an empty thumbnail holds the place in the cell.
  const url = useStoredFileUrl(asset.thumbnail);
  if (!url) return <span className="gallery-thumb gallery-thumb-empty" />;
  return asset.type === "video" ? (
    <video className="gallery-thumb" src={url} muted preload="metadata" />
  ) : (
    <img className="gallery-thumb" src={url} alt="" decoding="async" />
  );
}

function TickMark() {
  return (
    <svg className="gallery-tick" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

const GalleryBody = observer(function GalleryBody({ controller }: { controller: PhotoGalleryController }) {
  const end = useRef<HTMLDivElement>(null);
  // True exactly when the branch with the end marker is rendered. As an effect dependency it makes
  // the effect run again once the marker is mounted, which a ref alone would not do.
  const hasGrid = !controller.isLoading && controller.album !== undefined && controller.assets.length > 0;
  useEffect(() => {
    const marker = end.current;
    if (!hasGrid || !marker) return;
    // The grid's very end in view loads the next page.
    const observer = new IntersectionObserver((entries) => {
      // The marker may be reported again while a page is loading; loadMoreAsset ignores such
      // calls, and also those made after the last page.
      if (entries.some((entry) => entry.isIntersecting)) unawaited(controller.loadMoreAsset());
    });
    observer.observe(marker);
    return () => observer.disconnect();
  }, [controller, hasGrid]);

  // Loading is tested before the album, because the album is still undefined during the first
  // request and the permission message would show instead.
  if (controller.isLoading) {
    return (
      <div className="gallery-grid gallery-grid--placeholder" aria-busy="true" aria-label={tr("Loading")}>
        {Array.from({ length: 36 }, (_, i) => (
          <AppShimmer key={i} className="gallery-cell" />
        ))}
      </div>
    );
  }
  // Both a denied permission and a device that offers no album end with the album undefined, so
  // both lead here.
  if (controller.album === undefined) {
    // Asking again needs the user's tap in a browser, so the message is the way to ask.
    return (
      <button type="button" className="gallery-message" onClick={() => unawaited(controller.requestAssets())}>
        {tr("Request paths first.")}
      </button>
    );
  }
  if (controller.assets.length === 0) return <p className="gallery-message">{tr("No assets found on this device.")}</p>;
  return (
    <>
      <div className="gallery-grid">
        <button
          type="button"
          className="gallery-cell gallery-camera"
          aria-label={tr("takeAphoto")}
          onClick={() => unawaited(controller.takeWithCamera())}
        >
          <CameraIcon />
        </button>
        {controller.assets.map((asset, index) => {
          // Compared by id, as toggleSelection does. With nothing selected the left side is
          // undefined and no cell is marked.
          const selected = controller.selectedAsset?.id === asset.id;
          return (
            <button
              key={asset.id}
              type="button"
              className="gallery-cell gallery-item"
              aria-pressed={selected}
              aria-label={`${tr(asset.type === "video" ? "Video" : "Picture")} ${index + 1}`}
              onClick={() => controller.toggleSelection(asset)}
            >
              <AssetThumbnail asset={asset} />
              {asset.isFavorite && (
                <span className="gallery-heart" aria-hidden="true">
                  ♥
                </span>
              )}
              {asset.isLivePhoto && <span className="gallery-live">LIVE</span>}
              {selected && <TickMark />}
            </button>
          );
        })}
      </div>
      <div ref={end} className="gallery-end">
        {controller.isLoadingMore && <span className="ring-spinner" role="progressbar" aria-label={tr("Loading")} />}
      </div>
    </>
  );
});

const PickControl = observer(function PickControl({ controller }: { controller: PhotoGalleryController }) {
  // Reading selectedAsset in an observer of its own lets the button come and go without the title
  // bar or the screen rendering again.
  if (controller.selectedAsset === undefined) return null;
  return (
    <button
      type="button"
      className="icon-button gallery-pick"
      aria-label={tr("choosePicture")}
      onClick={() => unawaited(controller.pickSelectedAsset())}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
      </svg>
    </button>
  );
});

/** The device's pictures, to choose the profile photo from, or the camera. */
export function PhotoGalleryScreen() {
  const controller = useRouteOnce(() => {
    // Registered for this visit only: built now, it belongs to this route and goes with it.
    registry.lazyPut(PhotoGalleryController, () => new PhotoGalleryController());
    // The lookup happens right here because the constructor records the key of the top route. The
    // controller later closes the gallery only if that key is still on top, so it must be built
    // while this screen is the current one.
    return registry.find(PhotoGalleryController);
  });
  return (
    <main className="gallery-screen">
      <ScreenTitleBar title={tr("choosePicture")} trailing={<PickControl controller={controller} />} />
      <div className="gallery-body">
        <GalleryBody controller={controller} />
      </div>
    </main>
  );
}

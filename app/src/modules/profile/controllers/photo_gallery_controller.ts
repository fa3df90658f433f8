import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { ports, type MediaAlbum, type MediaAsset } from "../../../platform/ports";
import { UserProfileController } from "./user_profile_controller";

export const galleryPageSize = 100;

/** One visit of the gallery: the device's media a page at a time, and the one item chosen. */
export class PhotoGalleryController {
  album: MediaAlbum | undefined = undefined;
  assets: MediaAsset[] = [];
  totalCount = 0;
  currentPage = 0;
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  selectedAsset: MediaAsset | undefined = undefined;
  readonly userProfileController: UserProfileController = registry.find(UserProfileController);
  /** The gallery's visit, so only this screen is closed. */
  private readonly routeKey = navigation.top?.key;

  constructor() {
    makeObservable(this, {
      album: observableRef,
      assets: observableShallow,
      totalCount: observable,
      currentPage: observable,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      selectedAsset: observableRef,
      toggleSelection: action,
    });
  }

  onInit(): void {
    this.requestAssets().catch((error: unknown) => {
      appLog(`Gallery not loaded: ${stringify(error)}`);
      runInAction(() => (this.isLoading = false));
    });
  }

  async requestAssets(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const library = ports().mediaLibrary;
    const access = await library.requestPermission();
    if (access === "denied") {
      runInAction(() => (this.isLoading = false));
      return;
    }
    const [album] = await library.allMediaAlbums();
    if (album === undefined) {
      runInAction(() => (this.isLoading = false));
      return;
    }
    const first = await library.assets(album, 0, galleryPageSize);
    runInAction(() => {
      this.album = album;
      this.totalCount = album.assetCount;
      this.assets = first;
      this.currentPage = 0;
      this.isLoading = false;
      this.hasMore = this.assets.length < this.totalCount;
    });
  }

  /** The grid reached its end. A second call while a page loads does nothing. */
  async loadMoreAsset(): Promise<void> {
    const album = this.album;
    if (this.isLoadingMore || !this.hasMore || album === undefined) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const page = await ports().mediaLibrary.assets(album, this.currentPage + 1, galleryPageSize);
      runInAction(() => {
        this.assets = [...this.assets, ...page];
        this.currentPage += 1;
        this.hasMore = this.assets.length < this.totalCount;
      });
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** The selected item again clears the selection; any other becomes the only one. */
  toggleSelection(asset: MediaAsset): void {
    this.selectedAsset = this.selectedAsset?.id === asset.id ? undefined : asset;
  }

  /**
   * Re-encodes the chosen picture as a new JPEG at quality 60 (the picked file stays as it is),
   * hands it to the profile and uploads it at once with the current values, then closes. A video
   * or a file that is no picture ends here with nothing uploaded.
   */
  async pickSelectedAsset(): Promise<void> {
    const asset = this.selectedAsset;
    if (asset === undefined) return;
    const path = await ports().mediaLibrary.file(asset);
    if (path === null) return;
    let picture: string;
    try {
      if (asset.type !== "image") throw new Error("not a picture");
      picture = await AppHelpersFunctions.instance.oldCompressImage(path);
    } catch (error) {
      appLog(`Gallery item not taken: ${stringify(error)}`);
      return;
    }
    this.userProfileController.useImage(picture);
    await this.userProfileController.updateUserData();
    this._close();
  }

  /** The camera tile: the gallery closes once the camera is done, unless the picture could not be used. */
  async takeWithCamera(): Promise<void> {
    try {
      await this.userProfileController.getImageFromCamera();
    } catch (error) {
      appLog(`Camera picture not taken: ${stringify(error)}`);
      return;
    }
    this._close();
  }

  private _close(): void {
    if (this.routeKey !== undefined && navigation.top?.key === this.routeKey) navigation.back();
  }
}

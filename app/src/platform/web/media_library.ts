import type { MediaAccess, MediaAlbum, MediaAsset, MediaLibrary } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { webFileStore, type WebFileStore } from "./file_store";

interface Granted {
  asset: MediaAsset;
  path: string;
}

const allMediaAlbum = "all-media";

/**
 * A browser has no media library to browse: the user grants pictures and videos by choosing
 * them (several at once), and the gallery pages through those, newest first. Each request for
 * access offers the chooser again; cancelling it counts as refusing.
 */
export class WebMediaLibrary implements MediaLibrary {
  private granted: Granted[] = [];
  private grants = 0;

  constructor(private readonly _files: WebFileStore) {}

  requestPermission(): Promise<MediaAccess> {
    // Without a user's tap just before, the browser would not open the chooser at all.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      appLog("Media chooser not opened: no user activation");
      return Promise.resolve("denied");
    }
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*,video/*";
      input.multiple = true;
      input.hidden = true;
      const finish = (access: MediaAccess) => {
        input.remove();
        resolve(access);
      };
      input.addEventListener("change", () => {
        const files = [...(input.files ?? [])];
        if (files.length === 0) return finish("denied");
        this._keep(files);
        finish("authorized");
      });
      input.addEventListener("cancel", () => finish("denied"));
      document.body.append(input);
      input.click();
    });
  }

  async allMediaAlbums(): Promise<MediaAlbum[]> {
    return this.granted.length === 0 ? [] : [{ id: allMediaAlbum, name: "Recent", assetCount: this.granted.length }];
  }

  async assets(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    if (album.id !== allMediaAlbum) return [];
    return this.granted.slice(page * size, (page + 1) * size).map((entry) => entry.asset);
  }

  async file(asset: MediaAsset): Promise<string | null> {
    return this.granted.find((entry) => entry.asset.id === asset.id)?.path ?? null;
  }

  private _keep(files: File[]): void {
    for (const entry of this.granted) this._files.delete(entry.path);
    const grant = ++this.grants;
    this.granted = files
      .sort((a, b) => b.lastModified - a.lastModified)
      .map((file, index) => {
        const path = this._files.put(file);
        const type = file.type.startsWith("image/") ? "image" : file.type.startsWith("video/") ? "video" : "other";
        return {
          path,
          asset: { id: `${grant}-${index}`, type, isFavorite: false, isLivePhoto: false, thumbnail: path },
        };
      });
  }
}

export const webMediaLibrary = new WebMediaLibrary(webFileStore);

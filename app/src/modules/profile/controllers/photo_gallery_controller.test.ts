/*
 * Runs the real `PhotoGalleryController` against a fake media library and a stub profile
 * controller, covering paging, selection and the refusal of videos. The stub is registered before
 * each test and removed after it. Each test calls `useDevice` before creating the gallery, since
 * that installs the ports and empties the log of requested pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaAsset } from "../../../platform/ports";
import { registry } from "../../../core/routes/registry";
import { useTestPorts } from "../../../test/test_ports";
import { PhotoGalleryController } from "./photo_gallery_controller";
import { UserProfileController } from "./user_profile_controller";

const item = (i: number, type: MediaAsset["type"] = "image"): MediaAsset => ({
  id: `a${i}`,
  type,
  isFavorite: false,
  isLivePhoto: false,
  thumbnail: null,
});

describe("photo gallery", () => {
  // Holds just the two methods the tests watch, hence the cast when it is registered.
  const profile = { useImage: vi.fn(), updateUserData: vi.fn(async () => {}) };
  let pagesAsked: number[];

  /** A device holding `count` items, the first one of `firstType`. */
  function useDevice(count: number, firstType: MediaAsset["type"] = "image") {
    pagesAsked = [];
    const items = Array.from({ length: count }, (_, i) => item(i, i === 0 ? firstType : "image"));
    useTestPorts({
      mediaLibrary: {
        requestPermission: async () => "authorized",
        allMediaAlbums: async () => [{ id: "all", name: "Recent", assetCount: count }],
        assets: async (_album, page, size) => {
          // Logged before slicing, so a request that returns nothing is recorded too. Pages count
          // from 0: with 250 items, page 2 at size 100 slices 200 to 300 and yields the last 50.
          pagesAsked.push(page);
          return items.slice(page * size, (page + 1) * size);
        },
        file: async (asset) => `file-${asset.id}`,
      },
    });
  }

  beforeEach(() => {
    registry.put(UserProfileController, profile as unknown as UserProfileController);
  });
  afterEach(() => {
    registry.delete(UserProfileController);
    vi.clearAllMocks();
  });

  // Exactly 100 items must not cause a request for page 1 although page 0 came back full, and an
  // empty album is still asked for page 0.
  it.each<[number, number[], number]>([
    [100, [0], 100],
    [250, [0, 1, 2], 250],
    [0, [0], 0],
  ])("with %i items it asks for pages %j, 100 at a time, and ends with %i", async (count, pages, shown) => {
    useDevice(count);
    const gallery = new PhotoGalleryController();
    await gallery.requestAssets();
    // A second sighting of the end while a page is on its way asks for nothing more.
    while (gallery.hasMore) await Promise.all([gallery.loadMoreAsset(), gallery.loadMoreAsset()]);
    await gallery.loadMoreAsset();
    // Comparing the whole list catches a page asked twice as well as one past the end.
    expect(pagesAsked).toEqual(pages);
    expect(gallery.assets).toHaveLength(shown);
  });

  it("keeps at most one item selected; the selected one again clears it", async () => {
    useDevice(3);
    const gallery = new PhotoGalleryController();
    await gallery.requestAssets();
    const [first, second] = gallery.assets;
    gallery.toggleSelection(first);
    gallery.toggleSelection(second);
    expect(gallery.selectedAsset).toBe(second);
    gallery.toggleSelection(second);
    expect(gallery.selectedAsset).toBeUndefined();
  });

  it("a video is not taken: nothing goes up", async () => {
    useDevice(2, "video");
    const gallery = new PhotoGalleryController();
    await gallery.requestAssets();
    // Item 0 is the video here. The fake would return a file for it, so the refusal cannot come
    // from a missing file.
    gallery.toggleSelection(gallery.assets[0]);
    await gallery.pickSelectedAsset();
    expect(profile.useImage).not.toHaveBeenCalled();
    expect(profile.updateUserData).not.toHaveBeenCalled();
  });
});

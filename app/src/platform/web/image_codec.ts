import type { ImageCodec } from "../ports";
import { webFileStore, type WebFileStore } from "./file_store";

/** JPEG re-encoding with the browser's own decoder and canvas encoder. */
export class WebImageCodec implements ImageCodec {
  constructor(private readonly _files: WebFileStore) {}

  async compressToJpeg(
    sourcePath: string,
    targetPath: string,
    quality: number,
    maxSide?: number,
  ): Promise<string | null> {
    // The decoder turns the picture upright by its EXIF orientation before it is measured.
    const bitmap = await createImageBitmap(this._files.blob(sourcePath), { imageOrientation: "from-image" });
    try {
      const jpeg = await encodeJpeg(bitmap, fittedSize(bitmap.width, bitmap.height, maxSide), quality / 100);
      if (!jpeg || jpeg.size === 0) return null;
      this._files.putBlob(targetPath, jpeg);
      return targetPath;
    } finally {
      bitmap.close();
    }
  }
}

interface Size {
  width: number;
  height: number;
}

/** The picture's size scaled down (never up) so its longer side is at most `maxSide`. */
export function fittedSize(width: number, height: number, maxSide: number | undefined): Size {
  const longer = Math.max(width, height);
  if (maxSide === undefined || longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob | null> {
  const { width, height } = size;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    paint(context, bitmap, size);
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  paint(context, bitmap, size);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  { width, height }: Size,
): void {
  // JPEG has no alpha: transparent areas would turn black without a white ground.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, width, height);
}

export const webImageCodec = new WebImageCodec(webFileStore);

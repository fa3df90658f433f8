import type { ImageCodec } from "../ports";
import { webFileStore, type WebFileStore } from "./file_store";

/** JPEG re-encoding with the browser's own decoder and canvas encoder. */
export class WebImageCodec implements ImageCodec {
  constructor(private readonly _files: WebFileStore) {}

  async compressToJpeg(sourcePath: string, targetPath: string, quality: number): Promise<string | null> {
    const bitmap = await createImageBitmap(this._files.blob(sourcePath));
    try {
      const jpeg = await encodeJpeg(bitmap, quality / 100);
      if (!jpeg || jpeg.size === 0) return null;
      this._files.putBlob(targetPath, jpeg);
      return targetPath;
    } finally {
      bitmap.close();
    }
  }
}

async function encodeJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob | null> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    paint(context, bitmap);
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  paint(context, bitmap);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

function paint(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap): void {
  // JPEG has no alpha: transparent areas would turn black without a white ground.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

export const webImageCodec = new WebImageCodec(webFileStore);

import type { FileStore, FileUrl } from "../ports";

/** Temporary and picked files of this page, kept in memory as Blobs and addressed by path. */
export class WebFileStore implements FileStore {
  private readonly _files = new Map<string, Blob>();
  private _picked = 0;

  tempDirectory(): string {
    return "/tmp";
  }

  openUrl(path: string): FileUrl | null {
    const blob = this._files.get(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  /** Keeps a file the user picked; the path ends with the file's own name so its extension survives. */
  put(file: File): string {
    const name = file.name.replace(/[/\\]/g, "_") || "picture";
    const path = `/picked/${++this._picked}/${name}`;
    this._files.set(path, file);
    return path;
  }

  blob(path: string): Blob {
    const blob = this._files.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }

  putBlob(path: string, blob: Blob): void {
    this._files.set(path, blob);
  }

  has(path: string): boolean {
    return this._files.has(path);
  }

  delete(path: string): void {
    this._files.delete(path);
  }

  async remove(path: string): Promise<void> {
    this._files.delete(path);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.blob(path).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async size(path: string): Promise<number> {
    return this.blob(path).size;
  }
}

export const webFileStore = new WebFileStore();

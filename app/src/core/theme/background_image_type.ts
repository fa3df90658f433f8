/** Where a picture comes from. */
export enum BackgroundImageType {
  /** The picture's bytes as Base64 text. */
  base64,
  /** A local file path. */
  file,
  /** An address. */
  network,
  /** A picture packaged with the application. */
  assets,
}

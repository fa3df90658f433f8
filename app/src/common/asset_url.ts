/** The address of a packaged picture such as "assets/png/avatar.png", under the app's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}

/**
 * The WebP copy of a packaged PNG that has one ("assets/png/x.png" → "assets/webp/x.webp"):
 * the same picture in a quarter of the bytes, made with `cwebp -q 90 -m 6`.
 */
export function webpOf(png: string): string {
  return png.replace(/^assets\/png\/(.+)\.png$/, "assets/webp/$1.webp");
}

/** A length prop: a number is design units, a string is CSS as it is. */
export type Length = number | string;

export function cssLength(value: Length | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === "number" ? `calc(var(--u) * ${value})` : value;
}

/** `address` as a CSS url(), quoted, so no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

import { useLayoutEffect, useRef } from "react";
import type { Length } from "./asset_url";
import { restylePicture, showPicture, type PictureFit, type PictureOptions } from "./picture";

export type { PictureFit } from "./picture";
export type PictureProps = PictureOptions;

/**
 * A picture that shows a shimmer (optional) while loading and an error icon when it fails. React
 * owns only the frame: what it holds is `showPicture`'s, the same code the chat rows use.
 */
export function Picture({ src, alt, fit, width, height, radius, circle, shimmer, className }: PictureProps) {
  const frame = useRef<HTMLSpanElement>(null);
  // A new address starts over from loading; any other change of the look only restyles, after it.
  useLayoutEffect(
    () => showPicture(frame.current!, { src, alt: "", shimmer, radius, circle }),
    [src, shimmer, radius, circle],
  );
  useLayoutEffect(
    () => restylePicture(frame.current!, { src, alt, fit, width, height, radius, circle, className }),
    [src, alt, fit, width, height, radius, circle, className],
  );
  return <span ref={frame} />;
}

export interface CachedPictureProps {
  address: string;
  alt?: string;
  fit?: PictureFit;
  width?: Length;
  height?: Length;
  radius?: number;
  className?: string;
}

/** A network picture; the browser's HTTP cache is the picture cache. */
export function CachedPicture({ address, alt = "", ...rest }: CachedPictureProps) {
  return <Picture src={address} alt={alt} shimmer {...rest} />;
}

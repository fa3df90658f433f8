import { useState, type CSSProperties } from "react";
import { AppShimmer } from "./app_shimmer";
import { cssLength, type Length } from "./asset_url";
import { ErrorIcon } from "./icons";
import "./shared_views.css";

export type PictureFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface PictureProps {
  /** Empty means no picture: the error icon shows at once. */
  src: string;
  alt: string;
  fit?: PictureFit;
  width?: Length;
  height?: Length;
  /** Corner radius in design units. */
  radius?: number;
  circle?: boolean;
  /** Show a shimmer until the picture arrives (network pictures). */
  shimmer?: boolean;
  className?: string;
}

function LoadingPicture({ src, alt, fit = "cover", width, height, radius, circle, shimmer, className }: PictureProps) {
  const [state, setState] = useState<"loading" | "loaded" | "error">(src ? "loading" : "error");
  const style: CSSProperties = {
    width: cssLength(width),
    height: cssLength(height),
    borderRadius: circle ? "50%" : cssLength(radius),
  };
  return (
    <span
      className={className ? `picture ${className}` : "picture"}
      style={style}
      aria-busy={state === "loading" || undefined}
      data-state={state}
    >
      {state === "error" ? (
        <ErrorIcon label={alt} />
      ) : (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setState("loaded")}
          onError={() => setState("error")}
        />
      )}
      {shimmer && state === "loading" && (
        <AppShimmer className="picture-shimmer" width="100%" height="100%" radius={radius} circle={circle} />
      )}
    </span>
  );
}

/** A picture that shows a shimmer (optional) while loading and an error icon when it fails. */
export function Picture(props: PictureProps) {
  // A new address starts over from loading.
  return <LoadingPicture key={props.src} {...props} />;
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

/*
 * Draws small icons that take their colour from CSS. GenderIcon picks an asset by name and passes
 * it to TintedIcon, which uses the picture as a mask over a plain background; CloseIcon is an
 * inline drawing that strokes in the text colour.
 */
import type { CSSProperties } from "react";
import { assetUrl, cssLength, cssUrl, type Length } from "./asset_url";
import "./shared_views.css";

/** A single-colour picture from the assets, painted in `color` (the text colour when absent). */
export function TintedIcon({
  src,
  width,
  height = width,
  color,
  label,
  className,
}: {
  src: string;
  width: Length;
  height?: Length;
  color?: string;
  label?: string;
  className?: string;
}) {
  const url = cssUrl(assetUrl(src));
  const classes = className ? `tinted-icon ${className}` : "tinted-icon";
  // Only the picture's shape survives the mask, so its own colours never show; the background
  // supplies the colour.
  const style: CSSProperties = {
    width: cssLength(width),
    height: cssLength(height),
    maskImage: url,
    WebkitMaskImage: url,
    backgroundColor: color ?? "currentColor",
  };
  // An empty label counts as none, which hides the icon from screen readers.
  return label ? (
    <span className={classes} role="img" aria-label={label} style={style} />
  ) : (
    <span className={classes} aria-hidden="true" style={style} />
  );
}

export type Gender = "male" | "female";

export function GenderIcon({
  gender,
  size = 16,
  color,
  label,
}: {
  gender: Gender;
  size?: number;
  color?: string;
  label?: string;
}) {
  return <TintedIcon src={`assets/svg/${gender}_icon.svg`} width={size} color={color} label={label} />;
}

/** The close cross of screen bars. */
export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

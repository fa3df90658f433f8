import { cssLength, type Length } from "./asset_url";
import { element } from "./dom";
import "./shared_views.css";

export interface ShimmerOptions {
  width?: Length;
  height?: Length;
  /** Corner radius in design units; square when absent. */
  radius?: number;
  /** A circle whatever the size (avatars). */
  circle?: boolean;
  /** Space around the box, in design units. */
  inset?: number;
  className?: string;
}

/** The shimmer's box, for `AppShimmer` and for placeholders built outside React. */
export function shimmerStyle({ width, height, radius, circle, inset }: ShimmerOptions) {
  return {
    width: cssLength(width),
    height: cssLength(height),
    borderRadius: circle ? "50%" : cssLength(radius ?? 0),
    margin: cssLength(inset),
  };
}

export const shimmerClass = (className?: string) => (className ? `app-shimmer ${className}` : "app-shimmer");

/** A placeholder box with a highlight sweeping left to right every 1200 ms, as `AppShimmer`. */
export function shimmerElement(options: ShimmerOptions = {}): HTMLElement {
  const box = element("span", shimmerClass(options.className));
  box.setAttribute("aria-hidden", "true");
  for (const [property, value] of Object.entries(shimmerStyle(options)))
    if (value !== undefined) box.style[property as "width"] = value;
  return box;
}

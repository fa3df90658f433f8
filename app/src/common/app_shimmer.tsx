import { cssLength, type Length } from "./asset_url";
import "./shared_views.css";

export interface AppShimmerProps {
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

/** A placeholder box with a highlight sweeping left to right every 1200 ms. */
export function AppShimmer({ width, height, radius, circle, inset, className }: AppShimmerProps) {
  return (
    <span
      className={className ? `app-shimmer ${className}` : "app-shimmer"}
      aria-hidden="true"
      style={{
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: circle ? "50%" : cssLength(radius ?? 0),
        margin: cssLength(inset),
      }}
    />
  );
}

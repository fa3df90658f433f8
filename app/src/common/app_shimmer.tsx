import { shimmerClass, shimmerStyle, type ShimmerOptions } from "./shimmer";

export type AppShimmerProps = ShimmerOptions;

/** A placeholder box with a highlight sweeping left to right every 1200 ms. */
export function AppShimmer(props: AppShimmerProps) {
  return <span className={shimmerClass(props.className)} aria-hidden="true" style={shimmerStyle(props)} />;
}

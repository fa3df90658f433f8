import { AppShimmer } from "../../../common/app_shimmer";

/** A row's shape while the list loads: picture, name and message bars, and a trailing bar. */
export function CustomContainerShimmerView() {
  return (
    <div className="cc-shimmer" aria-hidden="true">
      <AppShimmer width={50} height={50} circle />
      <span className="cc-shimmer-lines">
        <span className="cc-shimmer-line">
          <AppShimmer width={80} height={20} radius={4} />
          <AppShimmer width={20} height={15} radius={4} />
        </span>
        <AppShimmer width={50} height={20} radius={4} />
      </span>
      <AppShimmer width={120} height={20} radius={4} className="cc-shimmer-trailing" />
    </div>
  );
}

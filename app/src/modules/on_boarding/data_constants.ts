/** One introduction page: localization keys of its texts and its packaged picture. */
export interface OnBoardingTile {
  readonly title: string;
  readonly description: string;
  /**
   * Also serves as the React key and marks pictures that failed to load, so it must be unique per
   * tile.
   */
  readonly image: string;
}

/**
 * Array order is page order, and the length must match the controller's pageCount of 3.
 */
export const DataConstants = {
  onBoardingTiles: [
    {
      title: "meetNewFriendsTitle",
      description: "meetNewFriendsDescription",
      image: "assets/png/on_boarding_one.png",
    },
    {
      title: "exploreNewFriendsWithYuvoTitle",
      description: "exploreNewFriendsWithYuvoDescription",
      image: "assets/png/on_boarding_two.png",
    },
    {
      title: "aiContentModerationTitle",
      description: "aiContentModerationDescription",
      image: "assets/png/on_boarding_three.png",
    },
  ] as readonly OnBoardingTile[],
};

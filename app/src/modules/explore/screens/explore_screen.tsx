import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function ExploreScreen() {
  return <PlaceholderScreen />;
}

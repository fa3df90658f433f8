import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function MatchingScreen() {
  return <PlaceholderScreen />;
}

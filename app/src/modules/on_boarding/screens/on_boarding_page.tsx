import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function OnBoardingPage() {
  return <PlaceholderScreen />;
}

import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function FinalizingScreen() {
  return <PlaceholderScreen />;
}

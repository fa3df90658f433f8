import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function ProfileScreen() {
  return <PlaceholderScreen />;
}

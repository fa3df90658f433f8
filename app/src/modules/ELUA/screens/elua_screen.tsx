import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function EluaScreen() {
  return <PlaceholderScreen />;
}

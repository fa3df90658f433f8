import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function WebViewScreen() {
  return <PlaceholderScreen />;
}

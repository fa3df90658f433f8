import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function VideoCallScreen() {
  return <PlaceholderScreen />;
}

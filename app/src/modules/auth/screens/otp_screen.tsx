import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function OtpScreen() {
  return <PlaceholderScreen />;
}

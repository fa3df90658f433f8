import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function SignupScreen() {
  return <PlaceholderScreen />;
}

import { PlaceholderScreen } from "../../../shell/placeholder_screen";

export function SignupWithNumberScreen() {
  return <PlaceholderScreen />;
}

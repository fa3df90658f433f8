import { navigation } from "../core/routes/navigation";
import { ports } from "../platform/ports";

/** Mirrors the navigator onto browser history so the back gesture reaches the top screen's handler. */
export function syncHistory(): () => void {
  const history = ports().history;
  let depth = navigation.stack.length;
  history.replace(depth);
  history.onBack(() => {
    navigation.handleBack();
  });
  return navigation.onChange((stack) => {
    if (stack.length > depth) history.push(stack.length);
    else history.replace(stack.length);
    depth = stack.length;
  });
}

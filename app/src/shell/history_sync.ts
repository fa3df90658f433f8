import { navigation } from "../core/routes/navigation";
import { ports } from "../platform/ports";

/** Mirrors the navigator onto browser history so the back gesture reaches the top screen's handler. */
export function syncHistory(): () => void {
  const history = ports().history;
  // Depth counts the routes above the root, so back at the root leaves the page.
  const depthOf = (length: number) => Math.max(0, length - 1);
  let depth = depthOf(navigation.stack.length);
  history.replace(depth);
  history.onBack(() => {
    navigation.handleBack();
  });
  return navigation.onChange((stack) => {
    const next = depthOf(stack.length);
    if (next > depth) history.push(next);
    else history.replace(next);
    depth = next;
  });
}

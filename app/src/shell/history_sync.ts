import { navigation, type RouteEntry } from "../core/routes/navigation";
import { pathOf } from "../core/routes/route_paths";
import { RoutesApp } from "../core/routes/routes_app";
import { ports } from "../platform/ports";

/**
 * The address of the screen on top. The splash shows none of its own: the address the app was
 * opened at stays while it decides, so a reload then still asks for the same screen.
 */
function addressOf(top: RouteEntry | undefined): string | undefined {
  return top === undefined || top.name === RoutesApp.splash ? undefined : pathOf(top);
}

/**
 * Mirrors the navigator onto browser history, with each screen's address, so the back gesture
 * reaches the top screen's handler and the address bar shows where the user is.
 */
export function syncHistory(): () => void {
  const history = ports().history;
  // Depth counts the routes above the root, so back at the root leaves the page.
  const depthOf = (length: number) => Math.max(0, length - 1);
  let depth = depthOf(navigation.stack.length);
  history.replace(depth, addressOf(navigation.top));
  history.onBack(() => {
    navigation.handleBack();
  });
  return navigation.onChange((stack) => {
    const next = depthOf(stack.length);
    const address = addressOf(stack[stack.length - 1]);
    if (next > depth) history.push(next, address);
    else history.replace(next, address);
    depth = next;
  });
}

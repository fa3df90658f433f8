import { appLog, stringify } from "./core/helpers/app_logger";
import { CallRequestModel } from "./core/models/call_request_model";
import { navigation, type Navigation } from "./core/routes/navigation";
import { RoutesApp } from "./core/routes/routes_app";
import { convertToMapStringDynamic } from "./core/models/native_call_data";
import { ports, type AppLifecycleState, type NativeCall } from "./platform/ports";

/**
 * The state of the main root: follows the application's lifecycle, and when the app comes back
 * to the front with an accepted incoming call active, opens that call.
 *
 * One call never gets two call screens: a call screen anywhere on the stack (on top, or under a
 * report screen opened from it) means the call is already open, and resuming opens nothing.
 */
export class BaseState {
  /** This root's own copy of the incoming-call component's active calls. */
  calls: NativeCall[] = [];

  constructor(private readonly nav: Navigation = navigation) {}

  /** Answers the function that stops observing. */
  initState(): () => void {
    return ports().lifecycle.onChange((state) => {
      this.didChangeAppLifecycleState(state).catch((error: unknown) =>
        appLog(`Lifecycle change failed: ${stringify(error)}`),
      );
    });
  }

  async getCalls(): Promise<void> {
    this.calls = await ports().nativeCalls.activeCalls();
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case "resumed":
        appLog("appLifeCycleState resumed");
        await this.getCalls();
        if (this.calls.length > 0) this._openActiveCall(this.calls[0]);
        return;
      case "inactive":
        appLog("appLifeCycleState inactive");
        return;
      case "detached":
        await ports().device.disableWakeLock();
        await ports().nativeCalls.endAllCalls();
        return;
      default:
        return;
    }
  }

  private _openActiveCall(call: NativeCall): void {
    if (this.nav.stack.some((entry) => entry.name === RoutesApp.videoCallScreen)) {
      appLog("Resumed with the call already on screen");
      return;
    }
    const descriptor = CallRequestModel.fromJson(convertToMapStringDynamic(call.extra));
    descriptor.matchImage = descriptor.callerImage;
    descriptor.matchName = descriptor.callerName;
    this.nav.toNamed(RoutesApp.videoCallScreen, descriptor);
  }
}

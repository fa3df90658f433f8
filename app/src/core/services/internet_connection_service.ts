import { appLog, stringify } from "../helpers/app_logger";
import { Loaders } from "../helpers/loaders";
import { navigation } from "../routes/navigation";
import { RoutesApp } from "../routes/routes_app";
import { nativeCalls } from "../../data/app_values";
import { ports, type ConnectivityKind } from "../../platform/ports";

/** How long a native call, or the matching screen, may ride out a lost connection. */
export const connectionGraceMs = 3000;

/**
 * Watches connectivity for the whole process. A loss opens the no-internet dialog (after a grace
 * period during a native call or on the matching screen); Wi-Fi, Ethernet or mobile closes it.
 */
export class InternetConnectionService {
  isConnected = true;
  listener: (() => void) | undefined;
  // The dialog this monitor opened: reconnecting closes that one, never someone else's.
  private _dialogId: number | undefined;
  private _graceTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  onInit(): void {
    void this._initConnection();
  }

  onClose(): void {
    this._closed = true;
    this.listener?.();
    this.listener = undefined;
    this._cancelGrace();
  }

  async _initConnection(): Promise<void> {
    try {
      const kinds = await ports().connectivity.current();
      this.isConnected = kinds[0] !== "none";
    } catch (error) {
      appLog(`Connectivity unknown: ${stringify(error)}`);
    }
    if (this._closed) return;
    this.listener = ports().connectivity.onChange((kinds) => {
      this._onStatusChange(kinds).catch((error: unknown) => appLog(`Connectivity change failed: ${stringify(error)}`));
    });
  }

  async _onStatusChange(kinds: readonly ConnectivityKind[]): Promise<void> {
    this.isConnected = kinds[0] !== "none";
    appLog(`Internet status: [${kinds.join(", ")}]`);
    appLog(`Internet status: ${this.isConnected}`);
    if (navigation.stack.length === 0) return;

    switch (kinds[0]) {
      case "wifi":
      case "ethernet":
      case "mobile":
        this._cancelGrace();
        this._closeDialog();
        return;
      case "none":
        await this._onConnectionLost();
        return;
      default:
        return;
    }
  }

  private async _onConnectionLost(): Promise<void> {
    try {
      nativeCalls.calls = await ports().nativeCalls.activeCalls();
    } catch (error) {
      appLog(`Active calls unknown: ${stringify(error)}`);
    }
    // The connection may have come back while the call list was read.
    if (this.isConnected) return;
    const route = navigation.currentRoute;
    appLog(`current route is ${route}`);

    if (nativeCalls.calls.length > 0) {
      this._afterGrace(async () => {
        await ports().nativeCalls.endAllCalls();
        this._openDialog();
      });
    } else if (route === RoutesApp.matching) {
      const matchingEntry = navigation.top;
      this._afterGrace(async () => {
        // Only leave the matching screen the loss happened on, not whatever replaced it.
        if (navigation.top === matchingEntry) navigation.back();
        this._openDialog();
      });
    } else {
      this._openDialog();
    }
  }

  /** Runs `step` after the grace period if the connection is still lost then. */
  private _afterGrace(step: () => Promise<void>): void {
    if (this._graceTimer !== undefined) return;
    this._graceTimer = setTimeout(() => {
      this._graceTimer = undefined;
      if (this.isConnected || this._closed) return;
      step().catch((error: unknown) => {
        appLog(`Connection loss handling failed: ${stringify(error)}`);
        this._openDialog();
      });
    }, connectionGraceMs);
  }

  private _cancelGrace(): void {
    clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
  }

  /** One monitor dialog at a time: a newer loss replaces the one still open. */
  private _openDialog(): void {
    this._closeDialog();
    this._dialogId = Loaders.internetToast();
  }

  private _closeDialog(): void {
    if (this._dialogId === undefined) return;
    Loaders.closeInternetDialog(this._dialogId);
    this._dialogId = undefined;
  }
}

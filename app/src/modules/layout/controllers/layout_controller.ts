import { action, makeObservable, observable, runInAction } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { SocketManager, type SocketData } from "../../../core/helpers/socket_manager";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { HandleCallService } from "../../../core/services/handle_call_service";
import { closeSessionConnections, startOutsideSignOuts } from "../../../core/services/logout_services";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { ports } from "../../../platform/ports";
import { eventPayload, onFriendRequest, onFriendRequestAnswer } from "../../friends/controllers/friend_events";
import { TabPageController } from "../models/tab_page_controller";

export const LayoutTab = { explore: 0, chat: 1, profile: 2 } as const;

/** The signed-in user's tabs, and the global room the service pushes calls, friend events and blocks to. */
export class LayoutController {
  currentIndex: number = LayoutTab.explore;
  readonly pageController = new TabPageController(LayoutTab.explore);
  /** Read once at creation: the id the global room connects with. */
  readonly userId: string | undefined = getStorage.readText(StorageKeys.userId);

  constructor() {
    makeObservable(this, { currentIndex: observable, selectTab: action, navigateToIndex: action });
  }

  onInit(): void {
    this._initializeSocketManager();
  }

  _initializeSocketManager(): void {
    const room = SocketManager("globalRoom");
    if (this.userId === undefined) {
      appLog("Global room not opened: no signed-in user");
      return;
    }
    // A new layout (matching clears the stack down to one) must leave the room one connection
    // with one set of handlers.
    room.disconnect();
    room.initialize({ globalRoom: this.userId });
    // The connect callback belongs to this connection and also runs after each automatic
    // reconnection, which keeps the listeners already added.
    let registered = false;
    room.onConnect(() => {
      if (registered) return;
      registered = true;
      room.on(SocketEvents.callRequest, (data) => this.handlingCallRequest(data));
      room.on(SocketEvents.callCancel, () => this._onCallCancel());
      room.on(SocketEvents.friendRequest, onFriendRequest);
      room.on(SocketEvents.friendRequestAnswer, onFriendRequestAnswer);
      room.on(SocketEvents.userBlocked, () => this._onUserBlocked());
    });
  }

  /** A tap on the bottom bar. */
  selectTab(index: number): void {
    this.pageController.jumpToPage(index);
    this.currentIndex = index;
  }

  /** Opens the Chat tab. */
  navigateToIndex(): void {
    this.currentIndex = LayoutTab.chat;
    this.pageController.jumpToPage(LayoutTab.chat);
  }

  handlingCallRequest(data: SocketData): void {
    const payload = eventPayload(SocketEvents.callRequest, data);
    if (!payload) return;
    // In this order; a missing or non-boolean flag stops here, with the earlier ones already set.
    const flags = [
      ["alreadyFriend", alreadyFriend],
      ["isFriendRequestSent", isFriendRequestSent],
      ["isFriendRequestReceived", isFriendRequestReceived],
    ] as const;
    for (const [key, box] of flags) {
      const value = payload[key];
      if (typeof value !== "boolean") {
        appLog(`Dropped ${SocketEvents.callRequest}: "${key}" is not a boolean`);
        return;
      }
      runInAction(() => box.set(value));
    }
    const service = new HandleCallService(ports().ids.uuidV4());
    service.handleCallRequest(payload).catch((error: unknown) => appLog(`Incoming call failed: ${stringify(error)}`));
  }

  private _onCallCancel(): void {
    ports()
      .nativeCalls.endAllCalls()
      .catch((error: unknown) => appLog(`Ending native calls failed: ${stringify(error)}`));
    SocketManager("callRoom").disconnect();
  }

  /** Blocked by the administrators: a lighter sign-out than the session reset, back to the splash. */
  private async _onUserBlocked(): Promise<void> {
    appLog("User blocked by admin: signing out");
    closeSessionConnections();
    startOutsideSignOuts();
    // Memory forgets at once; a failed write to storage must not keep the user signed in here.
    // The service has ended the session already: a token kept would only be refused.
    for (const key of [StorageKeys.login, StorageKeys.session]) {
      await getStorage.remove(key).catch((error: unknown) => appLog(`Removing ${key} failed: ${stringify(error)}`));
    }
    navigation.offAllNamed(RoutesApp.splash);
    Loaders.errorSnackBar(tr("youHaveBlockedByAdmin"));
  }
}

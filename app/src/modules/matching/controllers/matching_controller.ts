import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { SocketManager, type SocketData } from "../../../core/helpers/socket_manager";
import { CallRequestModel } from "../../../core/models/call_request_model";
import { asObject } from "../../../core/models/json_reader";
import { UserProfile } from "../../../core/models/user_profile_model";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { ports } from "../../../platform/ports";

export type MatchingStatus = "accept" | "reject" | "skip";

/** What the centre of the matching screen shows. */
export type MatchingScreenState = "searching" | "noMatch" | "proposed" | "waiting";

export function matchingScreenState(flags: {
  isSearching: boolean;
  isNoMatch: boolean;
  isAccepted: boolean;
}): MatchingScreenState {
  if (flags.isSearching) return flags.isNoMatch ? "noMatch" : "searching";
  return flags.isAccepted ? "waiting" : "proposed";
}

/** Before "No match found" shows, so a proposal that follows closely still wins. */
export const noMatchDelayMs = 3000;
/** Between "Try Again"'s reject and the new request, so the service has dropped the old search. */
export const retryDelayMs = 500;

const handshakeEvents = [
  SocketEvents.matched,
  SocketEvents.matchAccepted,
  SocketEvents.matchDeclined,
  SocketEvents.noMatchFound,
] as const;

/** The "gender" route argument; anything but the two preferences the service knows means none. */
function preferenceOf(argumentsOfRoute: unknown): string | undefined {
  if (typeof argumentsOfRoute !== "object" || argumentsOfRoute === null) return undefined;
  const gender = (argumentsOfRoute as Record<string, unknown>)["gender"];
  return gender === "male" || gender === "female" ? gender : undefined;
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : stringify(error);
}

/**
 * The random-match handshake over the global room: ask for a partner, accept or skip the one
 * proposed, and open the call once both sides accepted.
 */
export class MatchingController {
  readonly socketManager = SocketManager("globalRoom");
  matchedUser: UserProfile | undefined = undefined;
  callRequest: CallRequestModel | undefined = undefined;
  isSearching = true;
  isAccepted = false;
  isNoMatch = false;
  preference: string | undefined = preferenceOf(navigation.arguments);
  /** The user's own picture for the searching view. */
  readonly ownImage = getStorage.readText(StorageKeys.profileImage) ?? "";

  /** Read once at creation, as every room user does. */
  private readonly _userId = getStorage.readText(StorageKeys.userId);
  /** The matching route's visit: built by its screen's first lookup, while it is on top. */
  private readonly _routeKey = navigation.top?.key;
  private _listening = false;
  private _closed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<MatchingController, "_onMatched" | "_onMatchAccepted" | "_onMatchDeclined" | "_showNoMatch">(this, {
      matchedUser: observableRef,
      isSearching: observable,
      isAccepted: observable,
      isNoMatch: observable,
      screenState: computed,
      acceptMatching: action,
      skipMatching: action,
      reset: action,
      _onMatched: action,
      _onMatchAccepted: action,
      _onMatchDeclined: action,
      _showNoMatch: action,
    });
  }

  get screenState(): MatchingScreenState {
    return matchingScreenState(this);
  }

  onInit(): void {
    this.startMatching();
  }

  onClose(): void {
    this._closed = true;
    for (const event of handshakeEvents) this.socketManager.off(event);
    // A retry or a "No match found" still pending must not search again for a screen that left.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  startMatching(): void {
    if (!this._listening) {
      this._listening = true;
      this._connectWithoutLayout();
      const room = this.socketManager;
      room.on(SocketEvents.matched, (data) => this._onMatched(data));
      room.on(SocketEvents.matchAccepted, (data) => this._onMatchAccepted(data));
      room.on(SocketEvents.matchDeclined, () => this._onMatchDeclined());
      room.on(SocketEvents.noMatchFound, () => this._onNoMatchFound());
    }
    this.socketManager.emit(SocketEvents.matching, this.preference ? { preference: this.preference } : {});
  }

  acceptMatching(): void {
    this._sendStatus("accept");
    this.isAccepted = true;
  }

  rejectMatching(): void {
    this._sendStatus("reject");
  }

  /** The preference sheet opened over this screen: drop the current round and search with `preference`. */
  restartMatching(preference: string | undefined): void {
    this.preference = preference;
    this.rejectMatching();
    this.startMatching();
  }

  skipMatching(): void {
    this._sendStatus("skip");
    this.isSearching = true;
    this.isAccepted = false;
  }

  /** "Try Again". */
  reset(): void {
    this.isNoMatch = false;
    this.isSearching = true;
    this.isAccepted = false;
    this.matchedUser = undefined;
    this.rejectMatching();
    this._later(retryDelayMs, () => this.startMatching());
  }

  private _sendStatus(status: MatchingStatus): void {
    this.socketManager.emit(SocketEvents.matchingStatus, { recieverId: this.matchedUser?.id ?? null, status });
  }

  /**
   * The main layout opens the global room. Reached without it (profile completion replaces the
   * whole stack with matching), the room has no connection, so it is opened here the way the call
   * screen re-opens it. With the layout below, a connection that is down is the layout's own,
   * reconnecting: emits wait in its buffer, and opening another would drop the layout's handlers.
   */
  private _connectWithoutLayout(): void {
    const room = this.socketManager;
    if (room.isConnected()) return;
    if (navigation.stack.some((entry) => entry.name === RoutesApp.layout)) return;
    if (this._userId === undefined) {
      appLog("Matching: no signed-in user for the global room");
      return;
    }
    appLog("Matching: opening the global room");
    room.disconnect();
    room.initialize({ globalRoom: this._userId });
  }

  private _onMatched(data: SocketData): void {
    if (this._closed) return;
    let partner: UserProfile;
    try {
      partner = UserProfile.fromJson(asObject(data)["matchedUser"]);
    } catch (error) {
      appLog(`Dropped ${SocketEvents.matched}: ${failure(error)}`);
      return;
    }
    this.matchedUser = partner;
    this.isSearching = false;
    // Both may press Match any moment now.
    ports().rtc.prepare();
  }

  private _onMatchAccepted(data: SocketData): void {
    if (this._closed) return;
    let descriptor: CallRequestModel;
    try {
      descriptor = CallRequestModel.fromJson(data);
    } catch (error) {
      appLog(`Dropped ${SocketEvents.matchAccepted}: ${failure(error)}`);
      return;
    }
    this.callRequest = descriptor;
    alreadyFriend.set(descriptor.alreadyFriend ?? false);
    isFriendRequestSent.set(descriptor.isFriendRequestSent ?? false);
    isFriendRequestReceived.set(descriptor.isFriendRequestReceived ?? false);
    descriptor.matchImage = this.matchedUser?.profileImage;
    descriptor.matchName = this.matchedUser?.name;
    this._replaceRouteWithCall(descriptor);
  }

  private _onMatchDeclined(): void {
    if (this._closed) return;
    this.isSearching = true;
    this.isAccepted = false;
  }

  private _onNoMatchFound(): void {
    if (this._closed) return;
    this._later(noMatchDelayMs, () => this._showNoMatch());
  }

  private _showNoMatch(): void {
    this.isNoMatch = true;
  }

  /** The call takes the matching route's place, even when a screen opened from it is on top. */
  private _replaceRouteWithCall(descriptor: CallRequestModel): void {
    const key = this._routeKey;
    if (key !== undefined && navigation.stack.some((entry) => entry.key === key)) {
      navigation.until((entry) => entry.key === key);
    }
    navigation.offNamed(RoutesApp.videoCallScreen, descriptor);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed) run();
    }, ms);
    this._timers.add(timer);
  }
}

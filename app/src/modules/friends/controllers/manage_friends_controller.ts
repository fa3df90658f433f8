import { action, makeObservable, observable } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { debouncer, searchDebounceMs, searchDebounceTag } from "../../../core/helpers/debouncer";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { SocketManager } from "../../../core/helpers/socket_manager";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { openMessageShow } from "../../../core/routes/message_show_route";
import { MakeCallServices } from "../../../core/services/make_call_services";
import { CreateChatTopicServices } from "../../../core/services/create_chat_topic_services";
import type { FriendRequestsModel, FriendsModel } from "../models/friends_model";
import type { UsersModel } from "../models/users_model";
import { FriendRequestServices } from "../services/friend_request_services";

export const friendsFailurePrefix = "Something went wrong. please try again : ";

/** How many entries each section of the hub shows before "See All". */
export const hubSectionSize = 3;

/**
 * Whether a name passes the local filter: its first word, or its second, starts with the query
 * (letter case aside). Words are split at single spaces and later words are not looked at, so a
 * query with a space in it never passes.
 */
export function nameMatches(name: string | undefined, query: string): boolean {
  if (name === undefined) return false;
  const wanted = query.toLowerCase();
  const words = name.toLowerCase().split(" ");
  return words[0].startsWith(wanted) || (words.length > 1 && words[1].startsWith(wanted));
}

function localFilter<T extends { name?: string }>(entries: readonly T[], query: string): T[] {
  return query === "" ? [...entries] : entries.filter((entry) => nameMatches(entry.name, query));
}

/**
 * The signed-in user's friends, incoming requests, suggestions and user search, shared by the
 * hub and its three full lists. Lists are plain arrays: the screens redraw only when `update`
 * announces a change.
 */
export class ManageFriendsController {
  suggestionsList: UsersModel[] = [];
  friendsList: FriendsModel[] = [];
  friendRequestsList: FriendRequestsModel[] = [];
  searchResults: UsersModel[] = [];
  filteredFriends: FriendsModel[] = [];
  filteredFriendRequests: FriendRequestsModel[] = [];
  searchText = "";
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";

  /** Bumped by `update`; the screens read it, nothing else of this controller is observed. */
  version = 0;

  constructor() {
    makeObservable(this, { version: observable, update: action });
  }

  /** Announces a change: the friends screens redraw. */
  update(): void {
    this.version += 1;
  }

  async getFriends(): Promise<void> {
    await this._guard(async () => {
      this.friendsList = [];
      this.filteredFriends = [];
      const friends = await FriendRequestServices.getFriends(this.userId);
      this.friendsList = friends;
      this.filteredFriends = [...friends];
      this.update();
    });
  }

  async getFreindRequests(): Promise<void> {
    await this._guard(async () => {
      this.friendRequestsList = [];
      this.filteredFriendRequests = [];
      const requests = await FriendRequestServices.getFriendRequests(this.userId);
      this.friendRequestsList = requests;
      this.filteredFriendRequests = [...requests];
      this.update();
    });
  }

  async getUsersSuggestions(): Promise<void> {
    await this._guard(async () => {
      this.suggestionsList = [];
      this.suggestionsList = await FriendRequestServices.getSuggestions(this.userId);
      this.update();
    });
  }

  /** The hub's first loads and its pull to refresh: requests, friends, suggestions, none awaited. */
  loadAll(): void {
    unawaited(this.getFreindRequests());
    unawaited(this.getFriends());
    unawaited(this.getUsersSuggestions());
  }

  async searchUsers(query: string): Promise<void> {
    await this._guard(async () => {
      if (query === "") {
        this.searchResults = [];
        this.update();
        return;
      }
      // The previous results stay on screen until the reply comes.
      this.searchResults = await FriendRequestServices.searchUsers(this.userId, query);
      this.update();
    });
  }

  /**
   * A keystroke in a remote search field: the text is kept at once; the search runs with it once
   * no key has been pressed for 500 ms, on the timer every search field shares.
   */
  onSearchChanged(text: string): void {
    this.searchText = text;
    debouncer.debounce(searchDebounceTag, searchDebounceMs, () => unawaited(this.searchUsers(text)));
  }

  /** The suggestions screen's field: an emptied field shows the suggestions again at once. */
  onSuggestedSearchChanged(text: string): void {
    this.searchText = text;
    if (text === "") {
      debouncer.cancel(searchDebounceTag);
      unawaited(this.searchUsers(""));
      return;
    }
    debouncer.debounce(searchDebounceTag, searchDebounceMs, () => unawaited(this.searchUsers(text)));
  }

  localSearchFriends(query: string): void {
    this.filteredFriends = localFilter(this.friendsList, query);
    this.update();
  }

  localSearchFriendRequests(query: string): void {
    this.filteredFriendRequests = localFilter(this.friendRequestsList, query);
    this.update();
  }

  async sendFriendRequest(otherId: string): Promise<void> {
    await this._guard(async () => {
      await FriendRequestServices.sendFriendRequest(this.userId, otherId);
      this.update();
      if (this.searchText !== "") unawaited(this.searchUsers(this.searchText));
      unawaited(this.getUsersSuggestions());
      this._emit(SocketEvents.friendRequest, this.userId, otherId);
      Loaders.successSnackBar(tr("requestSend"));
      this.update();
    });
  }

  async acceptFriendRequest(requesterId: string): Promise<void> {
    await this._guard(async () => {
      await FriendRequestServices.acceptFriendRequest(requesterId, this.userId);
      this._emit(SocketEvents.friendRequestAnswer, requesterId, this.userId);
      unawaited(this.getFreindRequests());
      unawaited(this.getFriends());
      Loaders.successSnackBar(tr("acceptedSuccess"));
      this.update();
    });
  }

  async rejectFriendRequest(requesterId: string): Promise<void> {
    await this._guard(async () => {
      await FriendRequestServices.rejectFriendRequest(requesterId, this.userId);
      this._emit(SocketEvents.friendRequestAnswer, requesterId, this.userId);
      unawaited(this.getFreindRequests());
      unawaited(this.getFriends());
      Loaders.successSnackBar(tr("success"));
    });
  }

  /** Neither the search results nor the suggestions are reloaded: the row keeps its cancel until then. */
  async cancelFriendRequest(otherId: string): Promise<void> {
    await this._guard(async () => {
      await FriendRequestServices.cancelFriendRequest(this.userId, otherId);
      unawaited(this.getFreindRequests());
      this._emit(SocketEvents.friendRequest, this.userId, otherId);
      Loaders.successSnackBar(tr("success"));
      this.update();
    });
  }

  async deleteFriend(friendId: string): Promise<void> {
    await this._guard(async () => {
      await FriendRequestServices.removeFriend(this.userId, friendId);
      if (this.searchText !== "") unawaited(this.searchUsers(this.searchText));
      else unawaited(this.getFriends());
      this.update();
      Loaders.successSnackBar(tr("friendRemovedSuccess"));
    });
  }

  // The row controls start the action and, beside it, a refresh of their own.

  onTapSend(otherId: string): void {
    unawaited(this.sendFriendRequest(otherId));
    unawaited(this.getUsersSuggestions());
  }

  onTapCancel(otherId: string): void {
    unawaited(this.cancelFriendRequest(otherId));
    unawaited(this.getFreindRequests());
  }

  onTapAccept(requesterId: string): void {
    unawaited(this.acceptFriendRequest(requesterId));
    if (this.searchText !== "") {
      unawaited(this.searchUsers(this.searchText));
    } else {
      unawaited(this.getFreindRequests());
      unawaited(this.getFriends());
    }
  }

  onTapReject(requesterId: string): void {
    unawaited(this.rejectFriendRequest(requesterId));
    if (this.searchText !== "") unawaited(this.searchUsers(this.searchText));
    else unawaited(this.getFreindRequests());
  }

  onTapRemove(friendId: string): void {
    unawaited(this.deleteFriend(friendId));
  }

  /** A direct call to a friend; failures are only logged. */
  async makeCall(ownId: string, friendId: string): Promise<void> {
    try {
      await MakeCallServices.mekeCallServices(ownId, friendId);
    } catch (error) {
      appLog(`Error in makeCall: ${stringify(error)}`);
    }
  }

  /** Opens the conversation with a friend once the service has given the pair's topic; otherwise nothing. */
  async openConversation(friend: FriendsModel): Promise<void> {
    const friendId = friend.id;
    if (friendId === undefined) return;
    try {
      const reply = await CreateChatTopicServices.createChatTopic(friendId);
      const topicId = reply.chatTopic?.id;
      if (reply.status !== true || topicId === undefined) return;
      openMessageShow({
        senderImage: friend.profileImage ?? "",
        title: friend.name ?? "",
        senderId: friendId,
        topicId,
        receiverId: this.userId,
      });
    } catch (error) {
      appLog(`Conversation with ${friendId} not opened: ${stringify(error)}`);
    }
  }

  private _emit(
    event: typeof SocketEvents.friendRequest | typeof SocketEvents.friendRequestAnswer,
    senderId: string,
    receiverId: string,
  ): void {
    SocketManager("globalRoom").emit(event, { senderId, receiverId });
  }

  private async _guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      throw new Error(`${friendsFailurePrefix}${stringify(error)}`);
    }
  }
}

import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { stringify } from "../../../core/helpers/app_logger";
import { debouncer, searchDebounceMs, searchDebounceTag } from "../../../core/helpers/debouncer";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { friendsFailurePrefix } from "../../friends/controllers/manage_friends_controller";
import type { UsersModel } from "../../friends/models/users_model";
import { directoryPageSize, FriendRequestServices } from "../../friends/services/friend_request_services";

/** What a directory row offers, decided in this order; an absent flag counts as false. */
export type RelationControl = "unfriend" | "cancel" | "answer" | "add";

export function relationControl(user: UsersModel): RelationControl {
  if (user.isFriend === true) return "unfriend";
  if (user.sentFriendRequest === true) return "cancel";
  if (user.receivedFriendRequest === true) return "answer";
  return "add";
}

/**
 * The user directory: every user a page at a time, a name search, and the friend actions on
 * each row. Actions reload only the full list, without waiting and without any socket event.
 */
export class UsersController {
  allUsers: UsersModel[] = [];
  searchResults: UsersModel[] = [];
  /** A page came back full, so there may be more. */
  hasMore = false;
  isLoadingMore = false;
  /** Pages in `allUsers`; a reload fetches as many again, so the rows being read stay. */
  private pages = 1;
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";

  constructor() {
    // The screen observes both lists; any new list redraws it.
    makeObservable<UsersController>(this, {
      allUsers: observableRef,
      searchResults: observableRef,
      hasMore: observable,
      isLoadingMore: observable,
    });
  }

  onInit(): void {
    unawaited(this.getAllUsers());
  }

  /** The list is kept as it is until the replies replace it. */
  async getAllUsers(): Promise<void> {
    await this._guard(async () => {
      const pages = this.pages;
      const users: UsersModel[] = [];
      let last: UsersModel[] = [];
      for (let page = 1; page <= pages; page++) {
        last = await FriendRequestServices.getAllUsers(this.userId, page);
        users.push(...last);
        if (last.length < directoryPageSize) break;
      }
      runInAction(() => {
        this.allUsers = users;
        this.hasMore = last.length === directoryPageSize;
      });
    });
  }

  /** The next page, once the list's end is in view; one at a time. */
  async loadMoreUsers(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      await this._guard(async () => {
        const next = await FriendRequestServices.getAllUsers(this.userId, this.pages + 1);
        runInAction(() => {
          this.pages += 1;
          this.allUsers = [...this.allUsers, ...next];
          this.hasMore = next.length === directoryPageSize;
        });
      });
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  async searchUsers(query: string): Promise<void> {
    await this._guard(async () => {
      const users = await FriendRequestServices.searchUsers(this.userId, query);
      runInAction(() => (this.searchResults = users));
    });
  }

  /** The search field: a text searches 500 ms after the last key on the shared timer; an empty one clears at once. */
  onSearchChanged(text: string): void {
    if (text === "") {
      debouncer.cancel(searchDebounceTag);
      runInAction(() => (this.searchResults = []));
      return;
    }
    debouncer.debounce(searchDebounceTag, searchDebounceMs, () => unawaited(this.searchUsers(text)));
  }

  sendFriendRequest(otherId: string): Promise<void> {
    return this._act(() => FriendRequestServices.sendFriendRequest(this.userId, otherId), "requestSend");
  }

  cancelFriendRequest(otherId: string): Promise<void> {
    return this._act(() => FriendRequestServices.cancelFriendRequest(this.userId, otherId), "requestCanceled");
  }

  acceptFriendRequest(requesterId: string): Promise<void> {
    return this._act(() => FriendRequestServices.acceptFriendRequest(requesterId, this.userId), "acceptedSuccess");
  }

  rejectFriendRequest(requesterId: string): Promise<void> {
    return this._act(() => FriendRequestServices.rejectFriendRequest(requesterId, this.userId), "success");
  }

  deleteFriend(friendId: string): Promise<void> {
    return this._act(() => FriendRequestServices.removeFriend(this.userId, friendId), "friendRemovedSuccess");
  }

  private async _act(request: () => Promise<void>, successKey: string): Promise<void> {
    await this._guard(async () => {
      await request();
      unawaited(this.getAllUsers());
      Loaders.successSnackBar(tr(successKey));
    });
  }

  private async _guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      throw new Error(`${friendsFailurePrefix}${stringify(error)}`);
    }
  }
}

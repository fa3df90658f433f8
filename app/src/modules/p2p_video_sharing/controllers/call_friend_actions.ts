import { runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { FriendRequestServices } from "../../friends/services/friend_request_services";

/** What the call screen's friend control shows: the first flag that holds decides. */
export type FriendControlState = "friends" | "requestSent" | "requestReceived" | "addFriend";

export function friendControlState(): FriendControlState {
  if (alreadyFriend.get()) return "friends";
  if (isFriendRequestSent.get()) return "requestSent";
  if (isFriendRequestReceived.get()) return "requestReceived";
  return "addFriend";
}

const flip = (flag: typeof isFriendRequestSent) => runInAction(() => flag.set(!flag.get()));

/**
 * The friend actions of the call screen, on the partner. The flags change as the control's
 * table says whatever the service answers; a refused request shows the service's message (the
 * REST client does) and is logged here, with no success message.
 */
export class CallFriendActions {
  private readonly ownId = getStorage.readText(StorageKeys.userId) ?? "";

  constructor(private readonly partnerId: string) {}

  /** The flag flips at once. */
  async sendFriendRequest(): Promise<void> {
    flip(isFriendRequestSent);
    await this._run("send", () => FriendRequestServices.sendFriendRequest(this.ownId, this.partnerId), "requestSend");
  }

  /** The flag flips once the request has completed, either way. */
  async cancelFriendRequest(): Promise<void> {
    await this._run("cancel", () => FriendRequestServices.cancelFriendRequest(this.ownId, this.partnerId), "success");
    flip(isFriendRequestSent);
  }

  async acceptFriendRequest(): Promise<void> {
    runInAction(() => alreadyFriend.set(true));
    await this._run(
      "accept",
      () => FriendRequestServices.acceptFriendRequest(this.partnerId, this.ownId),
      "acceptedSuccess",
    );
  }

  async rejectFriendRequest(): Promise<void> {
    flip(isFriendRequestReceived);
    await this._run("reject", () => FriendRequestServices.rejectFriendRequest(this.partnerId, this.ownId), "success");
  }

  private async _run(name: string, request: () => Promise<void>, successKey: string): Promise<void> {
    try {
      await request();
      Loaders.successSnackBar(tr(successKey));
    } catch (error) {
      appLog(`Friend request ${name} failed: Something went wrong. please try again : ${stringify(error)}`);
    }
  }
}

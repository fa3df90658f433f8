import { runInAction } from "mobx";
import { registry } from "../../../core/routes/registry";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { ManageFriendsController } from "../../friends/controllers/manage_friends_controller";

/** What the call screen's friend control shows: the first flag that holds decides. */
export type FriendControlState = "friends" | "requestSent" | "requestReceived" | "addFriend";

export function friendControlState(): FriendControlState {
  if (alreadyFriend.get()) return "friends";
  if (isFriendRequestSent.get()) return "requestSent";
  if (isFriendRequestReceived.get()) return "requestReceived";
  return "addFriend";
}

const flip = (flag: typeof isFriendRequestSent) => runInAction(() => flag.set(!flag.get()));

/** The registered friends controller; the call screen registers one when none is. */
export function friendsControllerForCall(): ManageFriendsController {
  return registry.isRegistered(ManageFriendsController)
    ? registry.find(ManageFriendsController)
    : registry.put(ManageFriendsController, new ManageFriendsController());
}

/**
 * The friend actions of the call screen, on the partner, through the friends controller (which
 * shows the results and tells the partner). The flags change as the control's table says
 * whatever the service answers; a failure reaches the caller.
 */
export class CallFriendActions {
  constructor(
    private readonly partnerId: string,
    private readonly friends: ManageFriendsController = friendsControllerForCall(),
  ) {}

  /** The flag flips at once. */
  async sendFriendRequest(): Promise<void> {
    flip(isFriendRequestSent);
    await this.friends.sendFriendRequest(this.partnerId);
  }

  /** The flag flips once the request has completed, either way. */
  async cancelFriendRequest(): Promise<void> {
    try {
      await this.friends.cancelFriendRequest(this.partnerId);
    } finally {
      flip(isFriendRequestSent);
    }
  }

  async acceptFriendRequest(): Promise<void> {
    runInAction(() => alreadyFriend.set(true));
    await this.friends.acceptFriendRequest(this.partnerId);
  }

  async rejectFriendRequest(): Promise<void> {
    flip(isFriendRequestReceived);
    await this.friends.rejectFriendRequest(this.partnerId);
  }
}

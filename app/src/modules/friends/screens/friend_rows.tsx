/*
 * Turns a friend, an incoming request or a found user into a list row. Each row component chooses
 * its buttons and passes them to PersonCard as trailing, which keeps the card layout in one place.
 * The rows hold no state: a press calls the controller, and a row changes or disappears only when
 * the parent list is drawn again with new data.
 */
import { CustomContainerItem } from "../../../common/custom_container_item";
import { tr } from "../../../core/localization/translate";
import { unawaited } from "../../../core/helpers/unawaited";
import type { ManageFriendsController } from "../controllers/manage_friends_controller";
import type { FriendRequestsModel, FriendsModel } from "../models/friends_model";
import type { UsersModel } from "../models/users_model";
import { SpeechBubbleIcon, VideoCameraIcon } from "../../../common/line_icons";
import { CrossCircleIcon, CrossIcon, PlusIcon, RemoveFriendIcon, TickCircleIcon } from "./friend_icons";
import "./friends.css";

/**
 * The part of a model that the card reads. Friends, requests and users all fit it by structure, so
 * they need no common base class.
 */
interface Person {
  name?: string;
  uniqueId?: number;
  profileImage?: string;
  country?: string;
}

/** A user card: photo, name, public number and flag, with the row's controls at the end. */
function PersonCard({ person, trailing }: { person: Person; trailing: React.ReactNode }) {
  // Comparing uniqueId with undefined, not testing its truth, lets 0 print as "0". The country
  // code is upper-cased, "eg" becoming "EG", and stays undefined when missing.
  return (
    <li className="friends-row">
      <CustomContainerItem
        name={person.name ?? ""}
        message={person.uniqueId === undefined ? "" : String(person.uniqueId)}
        image={person.profileImage}
        country={person.country?.toUpperCase()}
        trailing={<div className="friends-row-controls">{trailing}</div>}
      />
    </li>
  );
}

function RowButton({
  label,
  onPress,
  children,
  tone,
}: {
  /**
   * Becomes the button's accessible name; it is needed because the icons from friend_icons are
   * hidden from assistive technology.
   */
  label: string;
  onPress: () => void;
  children: React.ReactNode;
  /**
   * Adds a modifier class, so "large" gives friends-row-button--large beside icon-button.
   */
  tone?: "error" | "large";
}) {
  return (
    <button
      type="button"
      className={tone ? `icon-button friends-row-button--${tone}` : "icon-button"}
      aria-label={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** An incoming request: reject and accept. */
export function RequestRow({
  request,
  controller,
}: {
  request: FriendRequestsModel;
  controller: ManageFriendsController;
}) {
  const id = request.id ?? "";
  // Both handlers return at once, so the row stays visible until the request list has been
  // reloaded and announced.
  return (
    <PersonCard
      person={request}
      trailing={
        <>
          <RowButton label={tr("Reject friend request")} onPress={() => controller.onTapReject(id)}>
            <CrossCircleIcon />
          </RowButton>
          <RowButton label={tr("Accept friend request")} onPress={() => controller.onTapAccept(id)}>
            <TickCircleIcon />
          </RowButton>
        </>
      }
    />
  );
}

/** A friend: message, video call, remove (no confirmation). */
export function FriendRow({ friend, controller }: { friend: FriendsModel; controller: ManageFriendsController }) {
  const id = friend.id ?? "";
  // The message button passes the whole friend because openConversation also needs the name and
  // picture for the chat's header. It and makeCall return promises, hence unawaited here;
  // onTapRemove does that wrapping itself.
  return (
    <PersonCard
      person={friend}
      trailing={
        <>
          <RowButton label={tr("message")} onPress={() => unawaited(controller.openConversation(friend))}>
            <SpeechBubbleIcon />
          </RowButton>
          <RowButton
            label={tr("videoCall")}
            tone="large"
            onPress={() => unawaited(controller.makeCall(controller.userId, id))}
          >
            <VideoCameraIcon />
          </RowButton>
          <RowButton label={tr("Remove friend")} tone="error" onPress={() => controller.onTapRemove(id)}>
            <RemoveFriendIcon />
          </RowButton>
        </>
      }
    />
  );
}

/** A suggestion or a search result: only the own pending request decides between cancel and add. */
export function UserRow({ user, controller }: { user: UsersModel; controller: ManageFriendsController }) {
  const id = user.id ?? "";
  // Compared with true, so a missing flag counts as no pending request and shows the plus. After a
  // successful send the controller reloads the suggestions, and the search too when there is
  // search text; the reloaded flag is what turns the plus into a cross.
  return (
    <PersonCard
      person={user}
      trailing={
        user.sentFriendRequest === true ? (
          <RowButton label={tr("cancelrequest")} onPress={() => controller.onTapCancel(id)}>
            <CrossIcon />
          </RowButton>
        ) : (
          <RowButton label={tr("addFriend")} onPress={() => controller.onTapSend(id)}>
            <PlusIcon />
          </RowButton>
        )
      }
    />
  );
}

/*
 * Shows the user directory with a search field and, on each row, the button that fits the relation
 * to that user. The controller owns the lists and the paging state; the list component observes
 * them and redraws when they change, while the screen around it only passes on typed text. Taps
 * call the controller without waiting, and the new relation appears once the reloaded list
 * arrives.
 */
import { observer } from "mobx-react-lite";
import { CloseIcon } from "../../../common/icons";
import { CustomContainerItem } from "../../../common/custom_container_item";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { ListEnd } from "../../../common/list_end";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { useRouteOnce } from "../../../shell/route_context";
import type { UsersModel } from "../../friends/models/users_model";
import { CrossCircleIcon, CrossIcon, PlusIcon, TickCircleIcon } from "../../friends/screens/friend_icons";
import { relationControl, UsersController } from "../controllers/users_controller";
import "./users_screen.css";

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  // The controller reads the signed-in user's id when it is constructed, so the factory defers
  // that read until a controller is really needed.
  registry.lazyPut(UsersController, () => new UsersController(), { fenix: true });
}

/**
 * Holds no state of its own: the button follows from the flags of the user it is given. After an
 * action it changes when the full list is replaced by new records, so a row drawn from the search
 * results keeps its button until another search.
 */
function RelationControl({ user, controller }: { user: UsersModel; controller: UsersController }) {
  const id = user.id ?? "";
  switch (relationControl(user)) {
    case "unfriend":
      return (
        // In English whatever the language.
        <button
          type="button"
          className="users-unfriend"
          lang="en"
          onClick={() => unawaited(controller.deleteFriend(id))}
        >
          Unfriend
        </button>
      );
    case "cancel":
      return (
        <button
          type="button"
          className="icon-button users-control"
          aria-label={tr("cancelrequest")}
          onClick={() => unawaited(controller.cancelFriendRequest(id))}
        >
          <CrossIcon />
        </button>
      );
    case "answer":
      return (
        // A tap beside the two buttons rejects, as the area around them does on the phone.
        <div className="users-answer" onClick={() => unawaited(controller.rejectFriendRequest(id))}>
          <button
            type="button"
            className="icon-button users-control"
            aria-label={tr("Reject friend request")}
            onClick={(event) => {
              // Without this the tap would also reach the surrounding area and send the rejection
              // twice.
              event.stopPropagation();
              unawaited(controller.rejectFriendRequest(id));
            }}
          >
            <CrossCircleIcon />
          </button>
          <button
            type="button"
            className="icon-button users-control"
            aria-label={tr("Accept friend request")}
            onClick={(event) => {
              // Without this the surrounding area would reject the same request that is being
              // accepted.
              event.stopPropagation();
              unawaited(controller.acceptFriendRequest(id));
            }}
          >
            <TickCircleIcon />
          </button>
        </div>
      );
    // The four cases cover the whole of the control type, so no default is needed; a new kind of
    // control needs its own case here.
    case "add":
      return (
        <button
          type="button"
          className="icon-button users-control"
          aria-label={tr("addFriend")}
          onClick={() => unawaited(controller.sendFriendRequest(id))}
        >
          <PlusIcon />
        </button>
      );
  }
}

const UsersList = observer(function UsersList({ controller }: { controller: UsersController }) {
  // An empty full list is drawn as loading. Later reloads keep the old rows until the replies are
  // in, so this spinner does not come back between them.
  if (controller.allUsers.length === 0) {
    return (
      <div className="users-progress">
        <span className="ring-spinner" role="progressbar" aria-label={tr("Loading")} />
      </div>
    );
  }
  // Derived from the results, not from the text in the field: clearing the field empties the
  // results, and that brings the full list back.
  const searching = controller.searchResults.length > 0;
  // The end marker below belongs to the full list alone, since loading more extends that list and
  // not the search results. With pages of 100, a first page of 100 rows keeps the marker, and a
  // second one of 26 sets hasMore to false and removes it.
  const shown = searching ? controller.searchResults : controller.allUsers;
  return (
    <ul className="users-list" aria-busy={controller.isLoadingMore || undefined}>
      {shown.map((user, i) => (
        <li key={user.id ?? i}>
          <CustomContainerItem
            name={user.name ?? ""}
            message={user.uniqueId === undefined ? "" : String(user.uniqueId)}
            image={user.profileImage}
            country={user.country?.toUpperCase()}
            genderIcon={user.gender === "male" ? "male" : "female"}
            trailing={<RelationControl user={user} controller={controller} />}
          />
        </li>
      ))}
      {!searching && controller.hasMore && (
        <ListEnd className="users-list-end" onReached={() => unawaited(controller.loadMoreUsers())} />
      )}
      {controller.isLoadingMore && (
        <li className="users-more">
          <span className="ring-spinner" role="progressbar" aria-label={tr("Loading")} />
        </li>
      )}
    </ul>
  );
});

/** Every user of the service, with the relation to each, searchable by name. */
export function UsersScreen() {
  // Needs binding to have run first, as the registration there tells the registry how to build the
  // controller. The screen itself is no observer; redrawing on new data is left to the list, so
  // the search field is not redrawn with it.
  const controller = useRouteOnce(() => registry.find(UsersController));
  return (
    <main className="users-screen">
      <div className="users-top">
        <button
          type="button"
          className="icon-button users-close"
          aria-label={tr("Close")}
          onClick={() => navigation.back()}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="users-search">
        <CustomSearchTextField
          hint={tr("searchUsingUsername")}
          onChanged={(text) => controller.onSearchChanged(text)}
        />
      </div>
      <UsersList controller={controller} />
    </main>
  );
}

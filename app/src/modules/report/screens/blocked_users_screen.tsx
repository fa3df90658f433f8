/*
 * Shows the block list with a spinner, an empty message or one card per user, depending on the
 * controller's model. Opening the screen finds the registered controller and starts a load;
 * pulling down starts another. An unblock button calls the controller, which reloads the list on
 * success, and the new model then redraws the cards. binding has to run before the screen is
 * rendered, since the lookup relies on its registration.
 */
import { observer } from "mobx-react-lite";
import { CustomContainerItem } from "../../../common/custom_container_item";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { useRouteOnce } from "../../../shell/route_context";
import { BlockedUsersController } from "../controllers/blocked_users_controller";
import "./report.css";

/** Registered when this screen's code arrives; a new controller is built after each release. */
export function binding(): void {
  registry.lazyPut(BlockedUsersController, () => new BlockedUsersController(), { fenix: true });
}

/** The unblock picture: an open padlock. */
function UnblockIcon() {
  // Hidden from assistive technology, because the button around it carries the label with the
  // user's name.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10.5V7a4 4 0 0 1 7.6-1.8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="15.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * The observer has to be this component: the screen around it is not one, and blockedUserModel is
 * read only here, so this is the part that redraws when a new model is assigned.
 */
const BlockedList = observer(function BlockedList({ controller }: { controller: BlockedUsersController }) {
  const model = controller.blockedUserModel;
  // Undefined means that no list has arrived, which differs from an empty list. A failed first
  // load leaves it undefined, so the spinner stays until a later load succeeds.
  if (model === undefined) {
    return (
      <div className="blocked-centred">
        <span className="ring-spinner" role="progressbar" aria-label={tr("Loading")} />
      </div>
    );
  }
  if (model.blockedUsers.length === 0) return <p className="blocked-centred">{tr("noBlockedUsersYet")}</p>;
  return (
    <ul className="blocked-list">
      {model.blockedUsers.map((user, i) => (
        <li key={user.id ?? i}>
          <CustomContainerItem
            name={user.name ?? ""}
            message={user.uniqueId === undefined ? "" : String(user.uniqueId)}
            image={user.profileImage}
            // These cards always show the same flag.
            country="EG"
            trailing={
              <button
                type="button"
                className="icon-button"
                aria-label={`${tr("Unblock")} ${user.name ?? ""}`.trim()}
                onClick={() => unawaited(controller.unBlockUser(user.id ?? ""))}
              >
                <UnblockIcon />
              </button>
            }
          />
        </li>
      ))}
    </ul>
  );
});

/** The users the signed-in user has blocked, each with an unblock control. */
export function BlockedUsersScreen() {
  // The load is started together with the lookup, not in the render body, where each redraw would
  // send another request.
  const controller = useRouteOnce(() => {
    const found = registry.find(BlockedUsersController);
    unawaited(found.getBlockedUsers());
    return found;
  });
  return (
    <main className="blocked-screen">
      <ScreenTitleBar title={tr("blockedUsers")} />
      <PullToRefresh className="blocked-body" onRefresh={() => controller.getBlockedUsers()}>
        <BlockedList controller={controller} />
      </PullToRefresh>
    </main>
  );
}

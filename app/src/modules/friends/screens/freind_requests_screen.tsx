/*
 * Shows the incoming friend requests under a search field, with pull to refresh. Typing and
 * pulling both go to the controller, which replaces filteredFriendRequests and then bumps version;
 * that bump redraws the inner list. The screen starts no load on mounting and shows what the
 * controller already holds.
 */
import { observer } from "mobx-react-lite";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { ManageFriendsController } from "../controllers/manage_friends_controller";
import { RequestRow } from "./friend_rows";
import "./friends.css";

const RequestsContent = observer(function RequestsContent({ controller }: { controller: ManageFriendsController }) {
  // Subscribes this observer to version. The lists are plain arrays that MobX does not track, so
  // without this read new data would never redraw the rows.
  void controller.version;
  // Also reached when requests exist but none matches the typed filter.
  if (controller.filteredFriendRequests.length === 0) {
    return <p className="friends-empty friends-centred">{tr("No Friends")}</p>;
  }
  return (
    <ul className="friends-list">
      {controller.filteredFriendRequests.map((request, i) => (
        <RequestRow key={request.id ?? i} request={request} controller={controller} />
      ))}
    </ul>
  );
});

/** Every incoming request, filtered locally by name. */
export function FreindRequestsScreen() {
  const controller = registry.find(ManageFriendsController);
  return (
    <main className="friends-screen">
      <ScreenTitleBar title={tr("friendRequests")} />
      <div className="friends-search">
        <CustomSearchTextField
          hint={tr("searchUsingUsername")}
          onChanged={(text) => controller.localSearchFriendRequests(text)}
        />
      </div>
      <PullToRefresh className="friends-content" onRefresh={() => controller.getFreindRequests()}>
        <RequestsContent controller={controller} />
      </PullToRefresh>
    </main>
  );
}

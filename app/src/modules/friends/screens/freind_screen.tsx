/*
 * Shows the friends list with a name filter and pull to refresh. The search field calls
 * localSearchFriends and a pull calls getFriends; each sets filteredFriends before announcing the
 * change, so the list redraws with finished data.
 */
import { observer } from "mobx-react-lite";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { ManageFriendsController } from "../controllers/manage_friends_controller";
import { FriendRow } from "./friend_rows";
import "./friends.css";

const FriendsContent = observer(function FriendsContent({ controller }: { controller: ManageFriendsController }) {
  // This read is the only link between the controller's updates and this list. During a reload the
  // array is emptied without a bump, so the old rows normally stay until the reply arrives.
  void controller.version;
  if (controller.filteredFriends.length === 0)
    return <p className="friends-empty friends-centred">{tr("No Friends")}</p>;
  // The index stands in as key only for a friend without an id.
  return (
    <ul className="friends-list">
      {controller.filteredFriends.map((friend, i) => (
        <FriendRow key={friend.id ?? i} friend={friend} controller={controller} />
      ))}
    </ul>
  );
});

/** Every friend, filtered locally by the first or second word of the name. */
export function FreindScreen() {
  // Read outside the observer, so an update redraws FriendsContent and not the search field.
  const controller = registry.find(ManageFriendsController);
  return (
    <main className="friends-screen">
      <ScreenTitleBar title={tr("friends")} />
      <div className="friends-search">
        <CustomSearchTextField
          hint={tr("searchUsingUsername")}
          onChanged={(text) => controller.localSearchFriends(text)}
        />
      </div>
      <PullToRefresh className="friends-content" onRefresh={() => controller.getFriends()}>
        <FriendsContent controller={controller} />
      </PullToRefresh>
    </main>
  );
}

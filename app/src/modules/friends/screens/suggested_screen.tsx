/*
 * Shows the full list of suggested users with its own search field, on the state the hub already
 * holds. Typing and refreshing go to the shared controller, and the list redraws when its version
 * changes.
 */
import { observer } from "mobx-react-lite";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { ManageFriendsController } from "../controllers/manage_friends_controller";
import { UserRow } from "./friend_rows";
import "./friends.css";

const SuggestedContent = observer(function SuggestedContent({ controller }: { controller: ManageFriendsController }) {
  void controller.version;
  // Results win whenever there are some. A search that matches nobody falls back to the
  // suggestions here, where the hub shows a notice instead.
  const shown = controller.searchResults.length > 0 ? controller.searchResults : controller.suggestionsList;
  return (
    <ul className="friends-list">
      {shown.map((user, i) => (
        <UserRow key={user.id ?? i} user={user} controller={controller} />
      ))}
    </ul>
  );
});

/** The suggested users, or the results of a search typed here or on the hub. */
export function SuggestedScreen() {
  // Looked up, not created: the hub's route registers this controller, so text typed there is the
  // starting text here.
  const controller = registry.find(ManageFriendsController);
  return (
    <main className="friends-screen">
      <ScreenTitleBar title={tr("suggested")} />
      <div className="friends-search">
        <CustomSearchTextField
          hint={tr("searchUsingUsername")}
          defaultValue={controller.searchText}
          onChanged={(text) => controller.onSuggestedSearchChanged(text)}
        />
      </div>
      <PullToRefresh className="friends-content" onRefresh={() => controller.getUsersSuggestions()}>
        <SuggestedContent controller={controller} />
      </PullToRefresh>
    </main>
  );
}

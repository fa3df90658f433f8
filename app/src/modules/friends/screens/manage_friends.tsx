/*
 * Shows the friends hub: a search field above up to three shortened lists, each with a button that
 * opens its full list. The route creates and registers one controller and starts its load, and the
 * content below the field is drawn from that controller's state. Typed text goes to the
 * controller, and its results and text then decide between matches, an empty notice and the three
 * lists.
 */
import { observer } from "mobx-react-lite";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { useRouteOnce } from "../../../shell/route_context";
import { hubSectionSize, ManageFriendsController } from "../controllers/manage_friends_controller";
import { FriendRow, RequestRow, UserRow } from "./friend_rows";
import "./friends.css";

/**
 * Draws its heading and button even around no rows, so the caller leaves the whole section out
 * when its list is empty.
 */
function Section({ title, route, children }: { title: string; route: string; children: React.ReactNode }) {
  return (
    <section className="friends-section" aria-label={title}>
      <div className="friends-section-head">
        <h2 className="friends-section-title t-label-medium">{title}</h2>
        <button type="button" className="friends-see-all t-body-small" onClick={() => navigation.toNamed(route)}>
          {tr("seeAll")}
        </button>
      </div>
      <ul className="friends-list">{children}</ul>
    </section>
  );
}

/** What the hub shows, decided at each announced change. */
const HubContent = observer(function HubContent({ controller }: { controller: ManageFriendsController }) {
  // An observer redraws for what it reads while rendering, so this otherwise unused read ties the
  // content to the version. Without it, a change announced only through the version would leave
  // old rows on screen.
  void controller.version;
  const c = controller;
  if (c.searchResults.length > 0) {
    return (
      <ul className="friends-list" aria-label={tr("searchUsingUsername")}>
        {c.searchResults.map((user, i) => (
          <UserRow key={user.id ?? i} user={user} controller={c} />
        ))}
      </ul>
    );
  }
  // Reached only with no results, so any text at all, even a single space, replaces the three
  // lists with the notice.
  if (c.searchText !== "") return <p className="friends-empty">{tr("No Data Found")}</p>;
  // The requests heading counts the full list although its rows are cut: 12 requests give "(12)"
  // whatever the section size is.
  return (
    <>
      {c.friendRequestsList.length > 0 && (
        <Section title={`${tr("friendRequests")} (${c.friendRequestsList.length})`} route={RoutesApp.friendRequests}>
          {c.friendRequestsList.slice(0, hubSectionSize).map((request, i) => (
            <RequestRow key={request.id ?? i} request={request} controller={c} />
          ))}
        </Section>
      )}
      {c.friendsList.length > 0 && (
        <Section title={tr("friends")} route={RoutesApp.friends}>
          {c.friendsList.slice(0, Math.min(hubSectionSize, c.filteredFriends.length)).map((friend, i) => (
            <FriendRow key={friend.id ?? i} friend={friend} controller={c} />
          ))}
        </Section>
      )}
      {c.suggestionsList.length > 0 && (
        <Section title={tr("suggested")} route={RoutesApp.suggested}>
          {c.suggestionsList.slice(0, hubSectionSize).map((user, i) => (
            <UserRow key={user.id ?? i} user={user} controller={c} />
          ))}
        </Section>
      )}
    </>
  );
});

/** The friends hub: requests, friends and suggestions, and a search over every user. */
export function ManageFriends() {
  const controller = useRouteOnce(() => {
    // Registered for the full lists, which share its state; it goes with this route.
    const created = registry.put(ManageFriendsController, new ManageFriendsController());
    // Not awaited, so the screen is drawn before the lists arrive; pulling to refresh runs the
    // same load again.
    created.loadAll();
    return created;
  });
  return (
    <main className="friends-screen">
      <ScreenTitleBar title={tr("manageFriends")} />
      <div className="friends-search">
        <CustomSearchTextField
          hint={tr("searchUsingUsername")}
          defaultValue={controller.searchText}
          onChanged={(text) => controller.onSearchChanged(text)}
        />
      </div>
      <PullToRefresh className="friends-content" onRefresh={() => controller.loadAll()}>
        <HubContent controller={controller} />
      </PullToRefresh>
    </main>
  );
}

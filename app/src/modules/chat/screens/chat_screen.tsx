/*
 * Shows the signed-in user's conversations with a search field, pull to refresh and loading page
 * by page. ChatScreen looks up one shared ChatController and hands it down; ChatRows picks between
 * placeholders, an empty line and the rows, and ChatRow turns taps into controller calls. The
 * components keep no list data of their own: they are MobX observers, so a change in the
 * controller redraws those that read it. The registration in binding has to run before ChatScreen
 * first renders, because the screen finds its controller there.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { CustomContainerItem } from "../../../common/custom_container_item";
import { CustomSearchTextField } from "../../../common/custom_search_text_field";
import { ListEnd } from "../../../common/list_end";
import { SpeechBubbleIcon, VideoCameraIcon } from "../../../common/line_icons";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { UserAvatar } from "../../../common/user_avatar";
import { tr } from "../../../core/localization/translate";
import { MessageType } from "../../../core/models/oldchat_model";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import { ChatController } from "../controllers/chat_controller";
import type { ChatList } from "../models/chat_model";
import { CustomContainerShimmerView } from "./custom_container_shimmer_view";
import { Spinner } from "../../../common/spinner";
import "./chat_screen.css";

/** Registered when this screen's code arrives: one list for the app, made again after release. */
export function binding(): void {
  registry.lazyPut(ChatController, () => new ChatController(), { fenix: true });
}

/** What the row's second line says: a call record by name, the rest as the message reads. */
function lastMessage(entry: ChatList): string {
  // The type is tested before the text, so a call record's own message text is not shown. An entry
  // without a chat gives an empty line.
  if (entry.chat?.messageType === MessageType.callRecord) return tr("videoCall");
  return entry.chat?.message ?? "";
}

/**
 * Draws one conversation in one of two shapes, depending on whether the other person still has an
 * id. Tapping the row and tapping the bubble icon both go to openConversation, with true for the
 * row and false for the icon.
 */
const ChatRow = observer(function ChatRow({ controller, entry }: { controller: ChatController; entry: ChatList }) {
  const user = entry.user;
  // Catches a missing user as well as a user without an id, so the code below can rely on both.
  if (user?.id === undefined) {
    // The other person's account is gone: the row stays, with nothing left to open or call.
    return (
      <li>
        <CustomContainerItem
          message={lastMessage(entry)}
          name={tr("Deleted account")}
          details={false}
          trailing={<span className="chat-row-age">{controller.countTime(entry.chat?.date)}</span>}
        />
      </li>
    );
  }
  // Held in a const because the check above narrows the type here, while a check on a property may
  // not carry over into the onClick closure that passes the id to makeCall.
  const userId = user.id;
  const name = user.name ?? "";
  // The marker is a fixed 1, not a count of messages. When showsMarker is false an empty span
  // takes its place, so the time keeps a sibling beneath it in both cases.
  return (
    <li>
      <CustomContainerItem
        message={lastMessage(entry)}
        name={name}
        image={user?.profileImage}
        country={user?.country}
        genderIcon={user?.gender === "male" ? "male" : "female"}
        onTap={() => void controller.openConversation(entry, true)}
        trailing={
          <span className="chat-row-trailing">
            <button
              type="button"
              className="chat-row-icon"
              aria-label={`${tr("message")}: ${name}`}
              onClick={() => void controller.openConversation(entry, false)}
            >
              <SpeechBubbleIcon />
            </button>
            <button
              type="button"
              className="chat-row-icon chat-row-call"
              aria-label={`${tr("videoCall")}: ${name}`}
              onClick={() => void controller.makeCall(controller.userId, userId)}
            >
              <VideoCameraIcon />
            </button>
            <span className="chat-row-when">
              <span className="chat-row-age">{controller.countTime(entry.chat?.date)}</span>
              {controller.showsMarker(entry) ? (
                <span className="chat-row-marker">1</span>
              ) : (
                <span className="chat-row-marker-space" />
              )}
            </span>
          </span>
        }
      />
    </li>
  );
});

const ChatRows = observer(function ChatRows({ controller }: { controller: ChatController }) {
  // Loading is tested before emptiness; the other way round, a first load with no rows yet would
  // show the "noData" line. While isLoading is true, rows that are already loaded are hidden too.
  if (controller.isLoading) {
    return (
      <ul className="chat-list" aria-busy="true" aria-label={tr("Loading")}>
        {Array.from({ length: 10 }, (_, index) => (
          <li key={index}>
            <CustomContainerShimmerView />
          </li>
        ))}
      </ul>
    );
  }
  const rows = controller.filteredChatList;
  // Reached both when there are no conversations and when a search matches none. Returning here
  // also leaves out ListEnd, so an empty result asks for no further page.
  if (rows.length === 0) {
    return (
      <ul className="chat-list chat-list--empty">
        <li className="chat-no-data">{tr("noData")}</li>
      </ul>
    );
  }
  // Rows are keyed by entry id, so React keeps a row's element when the order changes; an entry
  // without an id falls back to its position.
  return (
    <ul className="chat-list" aria-label={tr("messages")}>
      {rows.map((entry, index) => (
        <ChatRow key={entry.id ?? index} controller={controller} entry={entry} />
      ))}
      {/* A search looks at the loaded rows only: its short list would otherwise pull in every page. */}
      {controller.hasMore && controller.searchText === "" && (
        <ListEnd className="chat-list-end" onReached={() => void controller.loadMore()} />
      )}
      {controller.isLoadingMore && (
        <li className="chat-list-more">
          <Spinner label={tr("Loading")} size={24} />
        </li>
      )}
    </ul>
  );
});

/**
 * The Chat tab (and the route `chat`): the user's conversations. As a tab, `selected` tells
 * whether it is the one shown: coming back to it brings the list up to date, without the shimmer.
 */
export const ChatScreen = observer(function ChatScreen({ selected = true }: { selected?: boolean }) {
  // The initializer runs once per mount, so later renders keep the same controller instead of
  // looking it up again.
  const [controller] = useState(() => registry.find(ChatController));
  // Starts with the current value, so a screen that mounts already selected does not count as
  // coming back to the tab.
  const wasSelected = useRef(selected);
  useEffect(() => {
    // Acts on the change from false to true alone. Going true, false, true fetches once, at the
    // last step; a rerun with selected still true fetches nothing.
    if (selected && !wasSelected.current) void controller.getChat({ quiet: true });
    // Written after the comparison, which needs the previous value. A ref is used because writing
    // it causes no further render.
    wasSelected.current = selected;
  }, [selected, controller]);
  // The search field is given a starting value from the controller, so a remounted screen shows
  // the search that is still filtering the list. Pulling down calls getChat without quiet, unlike
  // the return to the tab. The picture uses || so that an empty string also falls back to the
  // avatar asset.
  return (
    <main className="chat-screen">
      <header className="chat-header">
        <UserAvatar
          radius={25}
          kind={controller.profileImage ? BackgroundImageType.network : BackgroundImageType.assets}
          source={controller.profileImage || "assets/png/avatar.png"}
          alt={tr("profile")}
        />
      </header>
      <div className="chat-title-line">
        <h1 className="chat-title">{tr("messages")}</h1>
        <button type="button" className="chat-manage" onClick={() => navigation.toNamed(RoutesApp.manageFriend)}>
          {tr("manageFriends")}
        </button>
      </div>
      <CustomSearchTextField
        hint={tr("searchUsingUsername")}
        defaultValue={controller.searchText}
        onChanged={(text) => controller.search(text)}
      />
      <PullToRefresh className="chat-list-area" onRefresh={() => controller.getChat()}>
        <ChatRows controller={controller} />
      </PullToRefresh>
    </main>
  );
});

/*
 * Shows the past calls as a list that can be pulled to refresh, with a bottom sheet for starting a
 * chat with the person of a call. `binding` registers the controller that the screen then looks up
 * and hands to the list and the sheet. A tap on a row goes to the controller's `openEntry`; the
 * sheet is open for as long as the controller's `sheetEntry` is set, and closing it or pressing
 * its button goes back through the controller. The components keep no call data of their own,
 * apart from the entry the sheet last showed.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { BottomSheet } from "../../../common/bottom_sheet";
import { CountryFlag } from "../../../common/country_flag";
import { defaultAvatarAsset } from "../../../common/custom_container_item";
import { GenderIcon } from "../../../common/icons";
import { BackArrowIcon, SpeechBubbleIcon } from "../../../common/line_icons";
import { LoadingButton } from "../../../common/loading_button";
import { PullToRefresh } from "../../../common/pull_to_refresh";
import { UserAvatar } from "../../../common/user_avatar";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import { ChatHistoryController } from "../controllers/chat_history_controller";
import { convertIsoTime } from "../controllers/day_titles";
import type { History, User } from "../models/call_history_model";
import { Spinner } from "../../../common/spinner";
import "./call_history_screen.css";

/** Registered when this screen's code arrives; made again after its route is gone. */
export function binding(): void {
  registry.lazyPut(ChatHistoryController, () => new ChatHistoryController(), { fenix: true });
}

/**
 * `size` is the full width, so 44 gives a radius of 22.
 */
function Avatar({ user, size }: { user: User | undefined; size: number }) {
  // Both `kind` and `source` below test this for truthiness, so an empty address counts as no
  // picture and the two switch to the bundled avatar together. Testing one with `??` would pair an
  // empty source with the network kind.
  const image = user?.profileImage;
  return (
    <UserAvatar
      radius={size / 2}
      kind={image ? BackgroundImageType.network : BackgroundImageType.assets}
      source={image || defaultAvatarAsset}
      alt=""
    />
  );
}

/**
 * The whole row is a single button whose label joins name, time and day, since `aria-label`
 * replaces the inner text for screen readers.
 */
function CallHistoryItem({ entry, onTap }: { entry: History; onTap: () => void }) {
  const user = entry.user;
  const name = user?.name ?? "";
  // No `now` is given, so the day title is relative to the moment of this render. A missing or
  // unreadable `updatedAt` gives two empty strings and the row still appears.
  const { time, day } = convertIsoTime(entry.updatedAt);
  return (
    <li>
      <button type="button" className="call-history-item" aria-label={`${name}, ${time} ${day}`} onClick={onTap}>
        <Avatar user={user} size={44} />
        <span className="call-history-middle">
          <span className="call-history-name-line">
            <span className="call-history-name" dir="auto">
              {name}
            </span>
            {user?.country ? <CountryFlag code={user.country} width={12} height={12} /> : null}
            <GenderIcon
              gender={user?.gender === "male" ? "male" : "female"}
              size={14}
              color="var(--color-on-primary)"
            />
          </span>
          <span className="call-history-message">
            <SpeechBubbleIcon />
            {tr("message")}
          </span>
        </span>
        <span className="call-history-when">
          <span className="call-history-time">{time}</span>
          <span className="call-history-day">{day}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Whether the sheet is open is decided by the controller alone: `onClose` asks it to clear the
 * entry and does not hide anything here.
 */
const StartMessagingSheet = observer(function StartMessagingSheet({
  controller,
}: {
  controller: ChatHistoryController;
}) {
  // Kept while the sheet slides away, so its content does not empty out before it has gone.
  const [shown, setShown] = useState<History | null>(null);
  const entry = controller.sheetEntry;
  // Setting state during render makes React render again at once with the new value. The
  // comparison with `shown` ends that after one extra pass, and the null test keeps the last entry
  // when the sheet closes.
  if (entry !== null && entry !== shown) setShown(entry);
  // The current entry wins while the sheet is open; once it is null the remembered one fills the
  // closing sheet. Before the first opening both are null, which leaves `user` undefined and the
  // name empty.
  const user = (entry ?? shown)?.user;
  const name = user?.name ?? "";
  return (
    <BottomSheet
      open={entry !== null}
      onClose={() => controller.closeSheet()}
      label={tr("startNewChat")}
      className="start-chat-sheet"
    >
      <div className="start-chat-body">
        <h2 className="start-chat-title">{tr("startNewChat")}</h2>
        <p className="start-chat-line">{`${tr("messaging")} ${name}`}</p>
        <div className="start-chat-person">
          <Avatar user={user} size={44} />
          <span className="start-chat-name" dir="auto">
            {name}
          </span>
          {user?.country ? <CountryFlag code={user.country} width={15} height={15} radius={6} /> : null}
        </div>
        <LoadingButton
          className="start-chat-button"
          state={controller.startState}
          label={tr("startMessaging")}
          onPress={() => void controller.startMessaging(user?.id, name, user?.profileImage ?? "")}
        />
      </div>
    </BottomSheet>
  );
});

/**
 * An observer of its own, so it tracks the controller fields it reads and can render again without
 * the screen around it.
 */
const HistoryList = observer(function HistoryList({ controller }: { controller: ChatHistoryController }) {
  if (controller.isLoading) {
    return (
      <div className="call-history-loading">
        <Spinner label={tr("Loading")} />
      </div>
    );
  }
  // A reply without a `history` shows as an empty list. Below, the index serves as key just for
  // entries that have no id.
  const entries = controller.callHistoryModel.history ?? [];
  return (
    <ul className="call-history-list" aria-label={tr("callHistory")}>
      {entries.map((entry, index) => (
        <CallHistoryItem key={entry.id ?? index} entry={entry} onTap={() => void controller.openEntry(entry)} />
      ))}
    </ul>
  );
});

/** Past calls, matched and direct; each leads to a conversation with that person. */
export const CallHistoryScreen = observer(function CallHistoryScreen() {
  // The initialiser function runs on the first render only, so the screen holds on to one
  // controller while it is mounted and does not look it up on each render.
  const [controller] = useState(() => registry.find(ChatHistoryController));
  return (
    <div className="call-history">
      <header className="call-history-bar">
        <button type="button" className="call-history-back" aria-label={tr("goBack")} onClick={() => navigation.back()}>
          <BackArrowIcon />
        </button>
        <h1 className="call-history-title">{tr("callHistory")}</h1>
      </header>
      <PullToRefresh className="call-history-body" onRefresh={() => controller.getCallHistory()}>
        <HistoryList controller={controller} />
      </PullToRefresh>
      <StartMessagingSheet controller={controller} />
    </div>
  );
});

import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { tr, trCount } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { openMessageShow } from "../../../core/routes/message_show_route";
import { routeObserver } from "../../../core/routes/route_observer";
import { CreateChatTopicServices } from "../../../core/services/create_chat_topic_services";
import { MakeCallServices } from "../../../core/services/make_call_services";
import { ChatModel, type ChatList } from "../models/chat_model";
import { ChatServices } from "../services/chat_services";

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How long ago `date` (ISO 8601) was, in whole units: "3 days ago", "Yesterday" (24 to 48
 * hours), "5 hours ago", "2 minutes ago", "42 seconds ago", or "Just now" under 10 seconds and
 * for any time in the future. An unreadable date gives "".
 */
export function countTime(date: string | undefined, now: Date = new Date()): string {
  const at = date === undefined ? NaN : Date.parse(date);
  if (Number.isNaN(at)) return "";
  const difference = now.getTime() - at;
  const days = Math.trunc(difference / day);
  if (days > 1) return trCount("daysAgo", days);
  if (days === 1) return tr("yesterday");
  const hours = Math.trunc(difference / hour);
  if (hours >= 1) return trCount("hoursAgo", hours);
  const minutes = Math.trunc(difference / minute);
  if (minutes >= 1) return trCount("minutesAgo", minutes);
  const seconds = Math.trunc(difference / second);
  if (seconds < 10) return tr("justNow");
  return trCount("secondsAgo", seconds);
}

/**
 * The Chat tab: the signed-in user's conversations, newest activity first, a page at a time,
 * with a local search by name over what is loaded.
 */
export class ChatController {
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";
  profileImage = "";
  chatModel: ChatModel = new ChatModel({ chatList: [] });
  readonly filteredChatList: IObservableArray<ChatList> = observable.array<ChatList>([], { deep: false });
  isLoading = false;
  /** A further page is on its way. */
  isLoadingMore = false;
  /** The text of the search field. */
  searchText = "";
  /** The pages loaded since the last full load. */
  private page = 0;
  /** Bumped by each full load, so the answer of an earlier one is dropped. */
  private generation = 0;

  constructor() {
    makeObservable(this, {
      profileImage: observable,
      chatModel: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      searchText: observable,
      search: action,
      updateProfileImage: action,
    });
  }

  onInit(): void {
    runInAction(() => (this.profileImage = getStorage.readText(StorageKeys.profileImage) ?? ""));
    void this.getChat();
  }

  /** Whether the service has conversations beyond the loaded ones. */
  get hasMore(): boolean {
    return (this.chatModel.chatList?.length ?? 0) < (this.chatModel.count ?? 0);
  }

  /**
   * Loads the first page again (start, pull to refresh, back from a conversation). `quiet` keeps
   * the rows shown until the reply replaces them, and keeps them when the load fails.
   */
  async getChat({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoadingMore = false;
      if (quiet && !this.isLoading) return;
      this.isLoading = true;
      this.filteredChatList.clear();
      this.chatModel = new ChatModel({ ...this.chatModel, chatList: [] });
    });
    try {
      const reply = await ChatServices.getChat(1);
      if (generation !== this.generation) return;
      const rows = reply.chatList;
      if (rows === undefined) throw new Error('the chat list reply has no "chatList"');
      runInAction(() => {
        this.page = 1;
        this.chatModel = reply;
        this._applySearch();
      });
    } catch (error) {
      appLog(`Chat list error: ${stringify(error)}`);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  /** The next page, when there is one and nothing is loading; asked at the end of the list. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const generation = this.generation;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const reply = await ChatServices.getChat(this.page + 1);
      if (generation !== this.generation) return;
      const known = new Set((this.chatModel.chatList ?? []).map((entry) => entry.id));
      // A conversation that moved up since the first page came would show twice.
      const fresh = (reply.chatList ?? []).filter((entry) => !known.has(entry.id));
      runInAction(() => {
        this.page += 1;
        const chatList = [...(this.chatModel.chatList ?? []), ...fresh];
        // An empty page ends the list whatever the count said.
        const count = (reply.chatList?.length ?? 0) === 0 ? chatList.length : (reply.count ?? this.chatModel.count);
        this.chatModel = new ChatModel({ ...this.chatModel, chatList, count });
        this._applySearch();
      });
    } catch (error) {
      appLog(`Chat list error: ${stringify(error)}`);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Filters the loaded conversations by the other person's name; no request is sent. */
  search(text: string): void {
    this.searchText = text;
    this._applySearch();
  }

  private _applySearch(): void {
    const all = this.chatModel.chatList ?? [];
    const wanted = this.searchText.toLowerCase();
    this.filteredChatList.replace(
      wanted === "" ? all : all.filter((entry) => (entry.user?.name ?? "").toLowerCase().includes(wanted)),
    );
  }

  countTime(date: string | undefined): string {
    return countTime(date);
  }

  /** Whether the other person sent the message. */
  isRecieved(senderId: string | undefined): boolean {
    return senderId !== this.userId;
  }

  /** The row's "1" marker: the user sent the last message and it is not reported unread. */
  showsMarker(entry: ChatList): boolean {
    return !this.isRecieved(entry.chat?.senderId) && entry.chat?.isRead !== false;
  }

  async makeCall(userId: string, otherUserId: string): Promise<void> {
    try {
      await MakeCallServices.mekeCallServices(userId, otherUserId);
    } catch (error) {
      appLog(`Error in makeCall: ${stringify(error)}`);
    }
  }

  updateProfileImage(address: string): void {
    this.profileImage = address;
  }

  /**
   * Opens the conversation of a row (once the service has given the pair's topic); with
   * `reloadOnReturn` the list loads again when that conversation is closed.
   */
  async openConversation(entry: ChatList, reloadOnReturn: boolean): Promise<void> {
    const user = entry.user;
    if (user?.id === undefined) return;
    try {
      const reply = await CreateChatTopicServices.createChatTopic(user.id);
      const topicId = reply.chatTopic?.id;
      if (reply.status !== true || topicId === undefined) return;
      openMessageShow({
        senderImage: user.profileImage ?? "",
        title: user.name ?? "",
        senderId: user.id,
        topicId,
        receiverId: this.userId,
      });
      const opened = navigation.top;
      if (reloadOnReturn && opened) routeObserver.whenClosed(opened.key, () => void this.getChat());
    } catch (error) {
      appLog(`Chat topic error: ${stringify(error)}`);
    }
  }
}

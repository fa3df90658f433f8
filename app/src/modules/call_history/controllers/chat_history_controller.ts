import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { openMessageShow } from "../../../core/routes/message_show_route";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { routeObserver } from "../../../core/routes/route_observer";
import { CreateChatTopicServices } from "../../../core/services/create_chat_topic_services";
import { ChatController } from "../../chat/controllers/chat_controller";
import { CallHistoryModel, type History } from "../models/call_history_model";
import { CallHistoryServices } from "../services/call_history_services";

/**
 * The signed-in user's past calls, and the way from one of them to a conversation: at once with
 * a friend, through the "Start a new chat" sheet with anyone else.
 */
export class ChatHistoryController {
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";
  isLoading = true;
  callHistoryModel: CallHistoryModel = new CallHistoryModel();
  /** The sheet's "Start Messaging" button. */
  startState: "idle" | "busy" = "idle";
  /** The entry whose start-messaging sheet is open. */
  sheetEntry: History | null = null;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      callHistoryModel: observableRef,
      startState: observable,
      sheetEntry: observableRef,
      closeSheet: action,
    });
  }

  onInit(): void {
    void this.getCallHistory();
  }

  async getCallHistory(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const json = await CallHistoryServices.getCallHistory(this.userId);
      const reply = CallHistoryModel.fromJson(json);
      if (reply.status === true) runInAction(() => (this.callHistoryModel = reply));
    } catch (error) {
      // The REST client has shown a refusal's message; the previous list stays.
      appLog(`Call history error: ${stringify(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** A tap on an entry: a friend's conversation opens; anyone else is offered the sheet first. */
  async openEntry(entry: History): Promise<void> {
    const user = entry.user;
    if (entry.isFriend === true && user?.id !== undefined) {
      const opened = await this.creatChatTopic(user.id, user.name ?? "", user.profileImage ?? "");
      if (opened) routeObserver.whenClosed(opened, () => this._reloadConversations());
      return;
    }
    runInAction(() => (this.sheetEntry = entry));
  }

  closeSheet(): void {
    this.sheetEntry = null;
  }

  /** The sheet's button. */
  async startMessaging(otherUserId: string | undefined, name: string, image: string): Promise<void> {
    runInAction(() => (this.startState = "busy"));
    this.closeSheet();
    if (otherUserId !== undefined) await this.creatChatTopic(otherUserId, name, image);
    runInAction(() => (this.startState = "idle"));
  }

  /** Opens the conversation with the person once the service gives the pair's topic; answers its stack entry. */
  async creatChatTopic(otherUserId: string, name: string, image: string): Promise<string | undefined> {
    try {
      const reply = await CreateChatTopicServices.createChatTopic(otherUserId);
      const topicId = reply.chatTopic?.id;
      if (reply.status !== true || topicId === undefined) return undefined;
      openMessageShow({ senderImage: image, title: name, senderId: otherUserId, topicId, receiverId: this.userId });
      return navigation.top?.key;
    } catch (error) {
      appLog(`Chat topic error: ${stringify(error)}`);
      return undefined;
    }
  }

  private _reloadConversations(): void {
    if (registry.isBuilt(ChatController)) void registry.find(ChatController).getChat();
  }
}

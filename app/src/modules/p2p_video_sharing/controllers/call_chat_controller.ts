import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { SocketManager } from "../../../core/helpers/socket_manager";
import { tr } from "../../../core/localization/translate";
import { chatOfEvent, type Chat, MessageType } from "../../../core/models/oldchat_model";
import { ChatTopicServices } from "../services/chat_topic_services";
import { OldChatServices } from "../services/old_chat_services";

/**
 * The message list of one call: the pair's earlier text messages, then what arrives in the call
 * room. Own messages show only when the room echoes them back, exactly like the partner's.
 *
 * The call screen creates it with the call's id, the partner's id and picture and registers it:
 * `registry.put(CallChatController, new CallChatController(callId, partnerId, partnerImage))`;
 * `CallChatView` and the gift sheet find it there.
 */
export class CallChatController {
  /** The pair's conversation topic; unset until the lookup answers (or when it failed). */
  topicId: string | undefined = undefined;
  /** Bumped whenever the list should scroll to its newest row; the view animates it. */
  scrollRequest = 0;
  /** The message field's text. */
  messageController = "";
  /** Oldest first. */
  readonly messages: IObservableArray<Chat> = observable.array<Chat>([], { deep: false });
  readonly callRoomId: string | undefined;
  /** The partner's user id. */
  readonly receiverId: string | undefined;
  readonly partnerImage: string;
  readonly userId: string | undefined = getStorage.readText(StorageKeys.userId);
  readonly userName: string = getStorage.readText(StorageKeys.userName) ?? "";
  readonly profileImage: string = getStorage.readText(StorageKeys.profileImage) ?? "";
  /** False until the first live message; the list stays hidden before it. */
  showMessages = false;
  /** Settles when `onInit`'s topic lookup and room set-up are done. */
  ready: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(callRoomId: string | undefined, receiverId: string | undefined, partnerImage: string | undefined) {
    this.callRoomId = callRoomId || undefined;
    this.receiverId = receiverId || undefined;
    this.partnerImage = partnerImage ?? "";
    makeObservable(this, {
      topicId: observable,
      scrollRequest: observable,
      messageController: observable,
      showMessages: observable,
      canSend: computed,
      setMessageText: action,
      setMessage: action,
      scrollToBottom: action,
    });
  }

  onInit(): void {
    this.ready = this._start();
  }

  onClose(): void {
    // The room connection outlives this controller; its listener must not touch a closed call.
    this.closed = true;
  }

  private async _start(): Promise<void> {
    const { receiverId, userId } = this;
    if (receiverId !== undefined && userId !== undefined) {
      try {
        const topicId = await this.getChatTopicId(receiverId, userId);
        runInAction(() => (this.topicId = topicId));
      } catch (error) {
        // Without a topic the call still chats: no history, and messages carry no topic.
        appLog(`Chat topic error: ${stringify(error)}`);
      }
    }
    if (!this.closed) this.initSocket();
  }

  getChatTopicId(receiver: string, sender: string): Promise<string> {
    return ChatTopicServices.chatTopicId(sender, receiver);
  }

  initSocket(): void {
    if (this.messages.length === 0) void this.getOldChat();
    const callRoomId = this.callRoomId;
    if (callRoomId === undefined) {
      appLog("Call chat without a call id: the call room stays closed");
      return;
    }
    const room = SocketManager("callRoom");
    // A connection still open for an earlier call is as good as none: its room is another one.
    if (!room.isConnected() || room.query?.callRoom !== callRoomId) {
      room.disconnect();
      room.initialize({ callRoom: callRoomId });
    }
    room.on(SocketEvents.chat, (data) => this._onChat(data));
  }

  async getOldChat(): Promise<void> {
    const topicId = this.topicId;
    if (topicId === undefined) {
      appLog("Old chat not loaded: no chat topic");
      return;
    }
    try {
      const reply = await OldChatServices.oldChatServices(topicId);
      if (this.closed) return;
      if (reply.status !== true) {
        appLog("Old chat not loaded: status false");
        return;
      }
      // The page comes newest first; the list runs oldest to newest, and whatever arrived live
      // meanwhile is newer than all of it.
      const texts = (reply.chat ?? []).filter((chat) => chat.messageType === MessageType.text).reverse();
      runInAction(() => this.messages.unshift(...texts));
    } catch (error) {
      appLog(`Old chat error: ${stringify(error)}`);
    }
  }

  private _onChat(payload: unknown): void {
    if (this.closed) return;
    const chat = chatOfEvent(payload);
    if (!chat) return;
    runInAction(() => {
      this.showMessages = true;
      this.setMessage(chat);
      // Only the echo of the own message empties the field: the partner's message must not
      // wipe out what the user is typing.
      if (chat.senderId !== undefined && chat.senderId === this.userId) this.messageController = "";
    });
    this.scrollToBottom();
  }

  setMessage(chat: Chat): void {
    this.messages.push(chat);
  }

  /** Whether the field holds something to send; changes only when the field empties or fills. */
  get canSend(): boolean {
    return this.messageController.trim() !== "";
  }

  setMessageText(text: string): void {
    this.messageController = text;
  }

  /** Emits the field's text; the field empties when the room echoes it back. */
  sendMessage(receiverId: string | undefined = this.receiverId): void {
    const message = this.messageController;
    if (message.trim() === "") return;
    if (this.callRoomId === undefined) {
      appLog("Message not sent: no call room");
      return;
    }
    SocketManager("callRoom").emit(SocketEvents.chat, {
      source: "callRoom",
      topicId: this.topicId ?? null,
      senderId: this.userId ?? null,
      senderName: this.userName,
      senderImage: this.profileImage,
      message,
      messageType: MessageType.text,
      receiverId: receiverId ?? null,
    });
  }

  scrollToBottom(): void {
    this.scrollRequest += 1;
  }

  getProfileImage(senderId: string | undefined): string {
    return senderId !== undefined && senderId === this.userId ? this.profileImage : this.partnerImage;
  }

  /** The row's picture: the message's own, else the sender's known one; empty when none. */
  pictureOf(chat: Chat): string {
    return chat.senderImage || this.getProfileImage(chat.senderId);
  }

  /** The bubble text of a gift row. */
  giftText(chat: Chat): string {
    return chat.senderId !== undefined && chat.senderId === this.userId ? tr("youSendGift") : tr("youRecieveGift");
  }
}

import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { SocketManager } from "../../../core/helpers/socket_manager";
import { tr } from "../../../core/localization/translate";
import { chatOfEvent, MessageType, type Chat } from "../../../core/models/oldchat_model";
import type { MessageShowArguments } from "../../../core/routes/message_show_route";
import { MakeCallServices } from "../../../core/services/make_call_services";
import { ports } from "../../../platform/ports";
import { OldChatServices } from "../../p2p_video_sharing/services/old_chat_services";
import {
  ChatShowModel,
  loadingMessage,
  messageTime,
  uploadPlaceholderType,
  type DayLabel,
} from "../models/chat_show_model";
import { SendChatFileServices } from "../services/send_chat_file_services";

/** How long a sent text may go without its echo before it is given back to the field. */
export const echoTimeoutMs = 10_000;

/** How long the call control stays guarded after the call service has answered. */
export const callGuardMs = 1000;

/** The upload going on now, for the progress the screen shows. */
export interface UploadState {
  /** Share of the picture sent, 0 to 1; null while it is prepared. */
  progress: number | null;
}

/** The conversation whose listener the room's connection carries. */
let roomOwner: symbol | undefined;

/** A history message as a row: its text, or the address or length its kind shows; undefined when it has no row. */
function shownOf(chat: Chat, now: Date): ChatShowModel | undefined {
  let message: string | undefined;
  let callType: number | undefined;
  switch (chat.messageType) {
    case MessageType.text:
    case MessageType.gift:
      message = chat.message;
      break;
    case MessageType.picture:
      message = typeof chat.image === "string" ? chat.image : chat.message;
      break;
    case MessageType.audio:
      message = typeof chat.audio === "string" ? chat.audio : undefined;
      break;
    case MessageType.callRecord:
      message = chat.callDuration ?? "";
      callType = typeof chat.callType === "number" ? chat.callType : undefined;
      break;
    default:
      // Videos, and kinds this client does not know, are not shown.
      return undefined;
  }
  return new ChatShowModel({
    messageType: chat.messageType,
    message: message ?? "",
    senderId: chat.senderId ?? "",
    callType,
    id: chat.id,
    ...messageTime(chat.date, now),
  });
}

/**
 * One open conversation: its history, the live room and what the user sends (texts, pictures,
 * calls). Every message, the user's own too, is shown when the room relays it back.
 *
 * The conversation screen creates it with its route arguments and registers it for its visit.
 */
export class MessageShowController {
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";
  readonly profileImage: string = getStorage.readText(StorageKeys.profileImage) ?? "";
  readonly userName: string = getStorage.readText(StorageKeys.userName) ?? "";
  topicId: string;
  /** Newest first: index 0 is the newest message. */
  readonly chatMessages: IObservableArray<ChatShowModel> = observable.array<ChatShowModel>([], { deep: false });
  isLoadingHistory = true;
  isCalling = false;
  /** True while the field is empty or only white space. */
  isFieldEmpty = true;
  /** The text of the input field. */
  messageController = "";
  /** Bumped whenever the list should go to its newest row. */
  scrollRequest = 0;
  /** The picture last chosen for upload. */
  pickedFile: string | undefined = undefined;
  /** The upload on its way, if any. */
  upload: UploadState | null = null;
  /** Whether the service may hold older messages than those shown. */
  hasOlder = true;
  private pagesLoaded = 0;
  private loadingOlder = false;
  private closed = false;
  private historyLoads = 0;
  /** Texts sent and not yet echoed, oldest first, each with the timer that gives it back. */
  private readonly unechoed: { text: string; timer: ReturnType<typeof setTimeout> }[] = [];
  /** Placeholders of uploads that have been announced: the next arrival takes them away. */
  private readonly announced = new Set<ChatShowModel>();
  private readonly roomToken = Symbol("conversation");

  constructor(readonly args: MessageShowArguments) {
    this.topicId = args.topicId;
    makeObservable(this, {
      isLoadingHistory: observable,
      isCalling: observable,
      isFieldEmpty: observable,
      messageController: observable,
      scrollRequest: observable,
      upload: observable,
      hasOlder: observable,
      dayLabels: computed,
      setMessageText: action,
      validateField: action,
      addLodaingImage: action,
      removeLodaingImage: action,
      setMessage: action,
    });
  }

  onInit(): void {
    // The field's changes go through `setMessageText`, which validates each one.
  }

  onClose(): void {
    // The room connection outlives the screen; its events must not reach a closed conversation.
    this.closed = true;
    for (const pending of this.unechoed.splice(0)) clearTimeout(pending.timer);
  }

  /** The day group of each message, parallel to `chatMessages`. */
  get dayLabels(): DayLabel[] {
    return this.chatMessages.map((message) => message.dayLabel);
  }

  setMessageText(text: string): void {
    this.messageController = text;
    this.validateField();
  }

  validateField(): void {
    this.isFieldEmpty = this.messageController.trim() === "";
  }

  /**
   * Opens the conversation's room, replacing the connection of any other conversation (or of an
   * earlier visit); the connection this conversation opened itself is kept.
   */
  connect(): void {
    const room = SocketManager("chatRoom");
    if (roomOwner === this.roomToken && room.query?.chatRoom === this.topicId) return;
    roomOwner = this.roomToken;
    room.disconnect();
    room.initialize({ chatRoom: this.topicId });
    let connections = 0;
    room.onConnect(() => {
      connections += 1;
      // One listener per connection: a reconnection keeps it, and messages must not show twice.
      if (connections === 1) room.on(SocketEvents.chat, (data) => this._onChat(data));
      // What came while the connection was down is in the history.
      else if (!this.closed) void this.oldChat();
    });
  }

  /** The title bar's back control: tells the room the user left. The system back gesture does not. */
  leave(): void {
    SocketManager("chatRoom").emit(SocketEvents.chatDisconnect, {});
  }

  /** A screen above was closed (a call, say): the history may have changed, and the room been replaced. */
  didPopNext(): void {
    appLog("message show didPopNext");
    this.connect();
    void this.oldChat();
  }

  /** Loads the newest page of the history, in place of what is shown. */
  async oldChat(): Promise<void> {
    const load = ++this.historyLoads;
    try {
      const reply = await OldChatServices.oldChatServices(this.topicId);
      if (this.closed || load !== this.historyLoads) return;
      if (reply.status !== true) {
        appLog("OLD Chat =====>>>>>>>>>>>>> Status False");
        return;
      }
      if (reply.chat === undefined) appLog("Old chat reply without messages");
      const now = new Date();
      const rows = (reply.chat ?? []).flatMap((chat) => shownOf(chat, now) ?? []);
      runInAction(() => {
        // Uploads still on their way keep their placeholder at the newest end.
        const uploading = this.chatMessages.filter((m) => m.isPlaceholder && !this.announced.has(m));
        this.announced.clear();
        this.chatMessages.replace([...uploading, ...rows]);
        this.pagesLoaded = 1;
        this.hasOlder = (reply.chat?.length ?? 0) > 0;
        this.isLoadingHistory = false;
      });
    } catch (error) {
      // The REST client has shown the service's message; the spinner stays until a reload works.
      appLog(`Old chat error: ${stringify(error)}`);
    }
  }

  /** The page before the oldest shown; asked when the list is scrolled to its top. */
  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.hasOlder || this.pagesLoaded === 0) return;
    this.loadingOlder = true;
    const load = this.historyLoads;
    try {
      const reply = await OldChatServices.oldChatServices(this.topicId, this.pagesLoaded + 1);
      if (this.closed || load !== this.historyLoads || reply.status !== true) return;
      const now = new Date();
      // Messages that arrived meanwhile move the pages along: what is shown already is left out.
      const shown = new Set<string | undefined>(this.chatMessages.map((m) => m.id).filter((id) => id !== undefined));
      const rows = (reply.chat ?? []).flatMap((chat) => shownOf(chat, now) ?? []).filter((m) => !shown.has(m.id));
      runInAction(() => {
        this.pagesLoaded += 1;
        if ((reply.chat?.length ?? 0) === 0) this.hasOlder = false;
        this.chatMessages.push(...rows);
      });
    } catch (error) {
      appLog(`Old chat error: ${stringify(error)}`);
    } finally {
      this.loadingOlder = false;
    }
  }

  private _onChat(payload: unknown): void {
    if (this.closed) return;
    const chat = chatOfEvent(payload);
    if (!chat) return;
    if (chat.topicId !== undefined && chat.topicId !== this.topicId) {
      appLog("Dropped a chat message of another conversation");
      return;
    }
    this.setMessage(chat);
  }

  /** Shows an arrived message at the newest end; announced uploads' placeholders give way to it. */
  setMessage(chat: Chat): void {
    if (chat.id !== undefined && this.chatMessages.some((m) => m.id === chat.id)) return;
    for (const placeholder of this.announced) this.chatMessages.remove(placeholder);
    this.announced.clear();
    const isOwn = chat.senderId !== undefined && chat.senderId === this.userId;
    if (isOwn && chat.messageType === MessageType.text) this._echoed(chat.message ?? "");
    const kind = chat.messageType ?? MessageType.text;
    this.chatMessages.unshift(
      new ChatShowModel({
        messageType: kind,
        // A call record shows its length; everything else its message.
        message: kind === MessageType.callRecord ? (chat.callDuration ?? "") : (chat.message ?? ""),
        senderId: chat.senderId ?? "",
        callType: typeof chat.callType === "number" ? chat.callType : undefined,
        id: chat.id,
        ...messageTime(chat.date),
      }),
    );
    this.scrollRequest += 1;
  }

  /**
   * Emits the text as typed; it shows when the room relays it back. A text whose echo never
   * comes is given back to the field (when the field is empty by then), so nothing typed is lost.
   */
  sendMessage(text: string): void {
    if (text.trim() === "") return;
    SocketManager("chatRoom").emit(SocketEvents.chat, {
      topicId: this.topicId,
      senderId: this.args.receiverId,
      senderName: this.userName,
      senderImage: this.profileImage,
      message: text,
      messageType: MessageType.text,
      receiverId: this.args.senderId,
    });
    const timer = setTimeout(() => this._notEchoed(text), echoTimeoutMs);
    this.unechoed.push({ text, timer });
  }

  private _echoed(text: string): void {
    // The service cuts a very long text; the echo is then the sent text's beginning.
    const index = this.unechoed.findIndex((pending) => text !== "" && pending.text.startsWith(text));
    if (index < 0) return;
    clearTimeout(this.unechoed[index].timer);
    this.unechoed.splice(index, 1);
  }

  private _notEchoed(text: string): void {
    const index = this.unechoed.findIndex((pending) => pending.text === text);
    if (index >= 0) this.unechoed.splice(index, 1);
    if (this.closed) return;
    appLog("A sent message was not relayed back");
    Loaders.errorSnackBar(tr("Your message was not sent. Please try again."));
    if (this.messageController.trim() === "") runInAction(() => this.setMessageText(text));
  }

  /** The upload's placeholder at the newest end, in today's group. */
  addLodaingImage(): ChatShowModel {
    const placeholder = new ChatShowModel({
      messageType: MessageType.picture,
      message: loadingMessage,
      senderId: this.userId,
      callType: uploadPlaceholderType,
      ...messageTime(undefined),
    });
    this.chatMessages.unshift(placeholder);
    this.scrollRequest += 1;
    return placeholder;
  }

  /** Removes every upload placeholder. */
  removeLodaingImage(): void {
    for (const placeholder of this.chatMessages.filter((m) => m.isPlaceholder)) this.chatMessages.remove(placeholder);
    this.announced.clear();
  }

  private _removePlaceholder(placeholder: ChatShowModel): void {
    runInAction(() => {
      this.chatMessages.remove(placeholder);
      this.announced.delete(placeholder);
    });
  }

  pickImage(): Promise<void> {
    return this._sendPicture(() => ports().media.pickImage());
  }

  cameraImage(): Promise<void> {
    return this._sendPicture(() => ports().media.takePhoto({ quality: 90 }));
  }

  private async _sendPicture(choose: () => Promise<string | null>): Promise<void> {
    let path: string | null;
    try {
      path = await choose();
    } catch (error) {
      appLog(`fail ${stringify(error)}`);
      return;
    }
    if (path === null || this.closed) return;
    this.pickedFile = path;
    const placeholder = this.addLodaingImage();
    runInAction(() => (this.upload = { progress: null }));
    try {
      let compressed: string;
      try {
        compressed = await AppHelpersFunctions.instance.compressImage(path, "chat");
        appLog(`Image After Compress ${await ports().files.size(compressed)}`);
      } catch (error) {
        appLog(`fail ${stringify(error)}`);
        this._removePlaceholder(placeholder);
        Loaders.errorSnackBar(tr("This photo cannot be used. Please choose another one."));
        return;
      }
      const reply = await this.sendChatFile(compressed, (share) =>
        runInAction(() => (this.upload = { progress: share })),
      );
      const sent = reply.chat;
      const addresses: Record<number, unknown> = {
        [MessageType.picture]: sent?.image,
        [MessageType.video]: sent?.video,
        [MessageType.audio]: sent?.audio,
      };
      const address = sent?.messageType === undefined ? undefined : addresses[sent.messageType];
      if (reply.status !== true || sent === undefined || typeof address !== "string") {
        this._removePlaceholder(placeholder);
        if (reply.status !== true && reply.message) Loaders.warningSnackBar(reply.message);
        return;
      }
      SocketManager("chatRoom").emit(SocketEvents.chat, {
        topicId: sent.topicId ?? this.topicId,
        senderId: this.userId,
        message: address,
        messageType: sent.messageType ?? MessageType.picture,
        date: sent.date ?? new Date().toISOString(),
      });
      // The relayed picture takes its place.
      this.announced.add(placeholder);
    } catch {
      // The REST client has shown "Something went wrong"; a placeholder would claim it still goes.
      this._removePlaceholder(placeholder);
    } finally {
      runInAction(() => (this.upload = null));
    }
  }

  sendChatFile(file: string, onProgress?: (share: number) => void) {
    return SendChatFileServices.sendChatFile(file, this.userId, this.topicId, onProgress);
  }

  /** Starts a direct call; a second tap while one is being started does nothing. */
  async makeCall(userId: string, otherUserId: string): Promise<void> {
    if (this.isCalling) return;
    runInAction(() => (this.isCalling = true));
    try {
      await MakeCallServices.mekeCallServices(userId, otherUserId);
      setTimeout(() => runInAction(() => (this.isCalling = false)), callGuardMs);
    } catch (error) {
      runInAction(() => (this.isCalling = false));
      appLog(`Error in makeCall: ${stringify(error)}`);
    }
  }
}

import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { SocketManager } from "../../../core/helpers/socket_manager";
import { MessageType } from "../../../core/models/oldchat_model";
import type { JsonObject } from "../../../core/models/json_reader";
import { GiftModel, type Gift } from "../models/gift_model";
import { GiftsServices } from "../services/gifts_services";
import { SendGiftServices } from "../services/send_gift_services";

export type GiftSendState = "idle" | "loading" | "success" | "error";

/** Where a gift is announced: the call room during a call, otherwise the conversation's room. */
export type GiftRoom = "callRoom" | "";

/** How long the send button shows its outcome before it can send again. */
export const giftResetDelayMs = 1500;

/**
 * The gift catalogue and the sending of one gift. The gift sheet creates one each time it opens,
 * with the receiver and the conversation topic, and registers it.
 */
export class GiftsController {
  gifts: GiftModel = new GiftModel();
  readonly api = ApiClient.instance;
  isGiftsLoading = false;
  selectedGiftIndex = 0;
  sendState: GiftSendState = "idle";
  readonly topicId: string | undefined;
  readonly receiverId: string | undefined;
  senderId = "";
  senderImage = "";
  profileImage = "";
  senderName = "";
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(receiverId: string | undefined, topicId: string | undefined) {
    this.receiverId = receiverId || undefined;
    this.topicId = topicId || undefined;
    makeObservable(this, {
      gifts: observableRef,
      isGiftsLoading: observable,
      selectedGiftIndex: observable,
      sendState: observable,
      selectGift: action,
    });
  }

  onInit(): void {
    this.senderId = getStorage.readText(StorageKeys.userId) ?? "";
    this.senderImage = getStorage.readText(StorageKeys.profileImage) ?? "";
    this.profileImage = getStorage.readText(StorageKeys.profileImage) ?? "";
    this.senderName = getStorage.readText(StorageKeys.userName) ?? "";
  }

  onClose(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  async getAllGifts(): Promise<void> {
    runInAction(() => (this.isGiftsLoading = true));
    try {
      const gifts = await GiftsServices.getAllGifts();
      runInAction(() => (this.gifts = gifts));
    } catch (error) {
      appLog(`gifts error: ${stringify(error)}`);
    }
    runInAction(() => (this.isGiftsLoading = false));
  }

  selectGift(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.gifts.gifts.length) this.selectedGiftIndex = index;
  }

  /** The chosen gift; the first of the catalogue when the user chose none. */
  get selectedGift(): Gift | undefined {
    return this.gifts.gifts[this.selectedGiftIndex] ?? this.gifts.gifts[0];
  }

  /** The send button's action. */
  sendSelectedGift(room: GiftRoom): Promise<void> {
    return this.sendGift(this.selectedGift?.id, room);
  }

  async sendGift(giftId: string | undefined, room: GiftRoom): Promise<void> {
    // A gift costs coins: a second tap while one is on its way (or showing its outcome) sends nothing.
    if (this.sendState !== "idle") return;
    this._setState("loading");
    try {
      if (giftId === undefined || this.receiverId === undefined)
        throw new Error("no gift or no receiver to send it to");
      const reply = await SendGiftServices.sendGift(this.senderId, this.receiverId, giftId);
      if (reply.status) {
        const userGift = reply.userGift ?? {};
        if (room === "callRoom") this.emitMessageCallRoom(userGift);
        else this.emitMessageChatRoom(userGift);
        this._setState("success");
      } else {
        this._setState("error");
        Loaders.warningSnackBar(reply.message);
      }
    } catch (error) {
      this._setState("error");
      appLog(`gifts error: ${stringify(error)}`);
    }
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this._setState("idle");
    }, giftResetDelayMs);
  }

  emitMessageCallRoom(userGift: JsonObject): void {
    SocketManager("callRoom").emit(SocketEvents.chat, {
      message: "Gift",
      senderImage: this.profileImage,
      topicId: this.topicId ?? null,
      messageType: MessageType.gift,
      source: "callRoom",
      senderId: this.senderId,
      senderName: this.senderName,
      receiverId: this.receiverId ?? null,
      ...userGift,
    });
  }

  emitMessageChatRoom(userGift: JsonObject): void {
    SocketManager("chatRoom").emit(SocketEvents.chat, {
      message: "Gift",
      topicId: this.topicId ?? null,
      messageType: MessageType.gift,
      senderId: this.senderId,
      senderName: this.senderName,
      senderImage: this.profileImage,
      receiverId: this.receiverId ?? null,
      ...userGift,
    });
  }

  private _setState(state: GiftSendState): void {
    runInAction(() => (this.sendState = state));
  }
}

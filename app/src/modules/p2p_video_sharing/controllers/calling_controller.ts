import { action, makeObservable, observable, runInAction } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { Loaders } from "../../../core/helpers/loaders";
import { SocketManager } from "../../../core/helpers/socket_manager";
import type { TranslationKey } from "../../../core/localization/en_table";
import { tr } from "../../../core/localization/translate";
import type { CallModel } from "../../../core/models/call_model";
import { CallRequestModel } from "../../../core/models/call_request_model";
import { isPlainObject, withoutNulls } from "../../../core/models/json_reader";
import { outgoingCallRoom } from "../../../core/services/outgoing_call_room";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { ports, type LoopingSound } from "../../../platform/ports";

export const ringbackTone = "audio/calling_ringtone.mp3";
/** One-second ticks before a call nobody answers is given up. */
export const noAnswerTicks = 30;

/**
 * The outgoing side of a direct call while it rings: "Calling ..." until the callee's phone
 * confirms, "Ringing ..." then; into the video call on an accepting answer, back on a refusal,
 * the end of the line, the user's own hang-up or 30 seconds without an answer.
 */
export class CallingController {
  secondsWaited = 0;
  /** The key of the status line; shown in the current language. */
  private statusKey: TranslationKey = "calling";
  private timer: ReturnType<typeof setInterval> | undefined;
  private ringback: LoopingSound | undefined;
  /** The calling screen's stack entry, which every end leaves. */
  private readonly routeKey: string | undefined = navigation.top?.key;
  private ended = false;
  private disposed = false;

  constructor(readonly callModel: CallModel) {
    makeObservable<CallingController, "statusKey">(this, { statusKey: observable, secondsWaited: observable });
  }

  get callStatusText(): string {
    return tr(this.statusKey);
  }

  get receiverName(): string {
    return this.callModel.callId?.receiverName ?? "";
  }

  get receiverImage(): string | undefined {
    return this.callModel.callId?.receiverImage || undefined;
  }

  /** Runs when the screen is created. */
  start(): void {
    this.connect();
    this.startTimer();
    const ringback = (this.ringback = ports().audio.looping(ringbackTone));
    ringback
      .load()
      .then(() => (this.disposed ? undefined : ringback.play()))
      .catch((error: unknown) => appLog(`Ringback not played: ${stringify(error)}`));
  }

  connect(): void {
    outgoingCallRoom.listen((event, data) => {
      switch (event) {
        case SocketEvents.callConfirmed:
          runInAction(() => (this.statusKey = "ringing"));
          return;
        case SocketEvents.callEnded:
          if (this.ended) return;
          this._end();
          SocketManager("callRoom").disconnect();
          Loaders.warningSnackBar(tr("userDisconnected"));
          this._leave();
          return;
        case SocketEvents.callAnswer:
          this.onCallAnswer(data);
      }
    });
  }

  startTimer(): void {
    this.timer = setInterval(
      action(() => {
        this.secondsWaited += 1;
        if (this.secondsWaited < noAnswerTicks || this.ended) return;
        this._end();
        SocketManager("globalRoom").emit(SocketEvents.callCancel, this._cancelPayload());
        SocketManager("callRoom").disconnect();
        Loaders.warningSnackBar(`${this.receiverName} ${tr("isNotAnswerYourCall")}`);
        this._leave();
      }),
      1000,
    );
  }

  /** The end-call button. */
  cancelCall(): void {
    if (this.ended) return;
    this._end();
    SocketManager("globalRoom").emit(SocketEvents.callCancel, this._cancelPayload());
    SocketManager("callRoom").disconnect();
    Loaders.warningSnackBar(tr("youCanceldCall"));
    this._leave();
  }

  /** The screen went: its timer, its sound and its listeners go with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._stopTimer();
    this.ringback?.stop();
    this.ringback?.release();
    // The call room lives on into the video call; what this screen listened to there does not.
    outgoingCallRoom.close();
  }

  /** "callAnswer": the callee accepted (the call opens) or not (the screen goes). */
  onCallAnswer(data: unknown): void {
    if (this.ended) return;
    const accept = isPlainObject(data) ? data.accept : undefined;
    if (accept !== true) {
      this._end();
      Loaders.warningSnackBar(`${this.receiverName} ${tr("isRejectYourCall")}`);
      SocketManager("callRoom").disconnect();
      this._leave();
      return;
    }
    this._stopTimer();
    let descriptor: CallRequestModel;
    try {
      descriptor = CallRequestModel.fromJson(data);
    } catch (error) {
      appLog(`Accepted call not opened: ${stringify(error)}`);
      return;
    }
    descriptor.matchImage = this.callModel.callId?.receiverImage;
    descriptor.matchName = this.callModel.callId?.receiverName;
    const flags = [descriptor.isFriendRequestSent, descriptor.isFriendRequestReceived, descriptor.alreadyFriend];
    if (!flags.every((flag) => typeof flag === "boolean")) {
      // The screen stays until the user hangs up.
      appLog("Accepted call not opened: the answer lacks the friend flags");
      return;
    }
    this.ended = true;
    runInAction(() => {
      isFriendRequestSent.set(descriptor.isFriendRequestSent === true);
      isFriendRequestReceived.set(descriptor.isFriendRequestReceived === true);
      alreadyFriend.set(descriptor.alreadyFriend === true);
    });
    if (navigation.top?.key === this.routeKey) navigation.offNamed(RoutesApp.videoCallScreen, descriptor);
    else appLog("Accepted call not opened: the calling screen is no longer on top");
  }

  /** "callCancel" names the call as the `CallId` does. */
  private _cancelPayload() {
    const call = this.callModel.callId;
    return withoutNulls({
      callerId: call?.callerId,
      receiverId: call?.receiverId,
      token: call?.token,
      channel: call?.channel,
      callId: call?.callId,
    });
  }

  private _end(): void {
    this.ended = true;
    this._stopTimer();
    this.ringback?.stop();
  }

  private _stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Leaves the calling screen (and whatever was opened over it). */
  private _leave(): void {
    const stack = navigation.stack;
    const index = stack.findIndex((entry) => entry.key === this.routeKey);
    if (index <= 0) return;
    navigation.until((entry) => {
      const at = stack.indexOf(entry);
      return at >= 0 && at < index;
    });
  }
}

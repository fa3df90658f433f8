import { SocketEvents } from "@yuvo/protocol";
import { appLog, stringify } from "../helpers/app_logger";
import { Loaders } from "../helpers/loaders";
import { SocketManager } from "../helpers/socket_manager";
import { tr } from "../localization/translate";
import { CallRequestModel } from "../models/call_request_model";
import { isPlainObject, withoutNulls } from "../models/json_reader";
import { ports, type IncomingCallParams, type NativeCallEventKind } from "../../platform/ports";

export const appName = "Yuvo";
/** How long the incoming-call screen rings. */
export const ringDurationMs = 30_000;

const later = (ms: number, run: () => void) => setTimeout(run, ms);

/** What the native incoming-call screen shows for `request`, which it keeps as its extra data. */
export function incomingCallParams(
  callUuid: string,
  descriptor: CallRequestModel,
  request: Record<string, unknown>,
): IncomingCallParams {
  return {
    id: callUuid,
    nameCaller: descriptor.callerName ?? "",
    appName,
    avatar: descriptor.callerImage ?? "",
    handle: tr("receiving Call"),
    type: "video",
    duration: ringDurationMs,
    textAccept: tr("Accept"),
    textDecline: tr("Decline"),
    missedCallNotification: { showNotification: true, subtitle: tr("Missed call"), callbackText: tr("Call back") },
    extra: request,
    android: {
      ringtonePath: "call_eingtone",
      backgroundColor: "#171F42",
      actionColor: "#4CAF50",
      textColor: "#ffffff",
      incomingCallNotificationChannelName: "high_importance_channel",
      missedCallNotificationChannelName: "High Importance Channel",
    },
    ios: {
      iconName: "AppIcon",
      handleType: "generic",
      supportsVideo: true,
      maximumCallGroups: 2,
      maximumCallsPerCallGroup: 1,
      audioSessionMode: "default",
      audioSessionActive: true,
      audioSessionPreferredSampleRate: 44100,
      audioSessionPreferredIOBufferDuration: 0.005,
      supportsDTMF: true,
      supportsHolding: true,
      supportsGrouping: false,
      supportsUngrouping: false,
      ringtonePath: "system_ringtone_default",
    },
  };
}

/**
 * Takes one incoming direct call to the native incoming-call screen: rings, confirms the call to
 * the caller in its call room, and answers accept or decline as the person chooses there.
 */
export class HandleCallService {
  private stopListening: (() => void) | undefined;

  constructor(readonly callUuid: string) {}

  async handleCallRequest(request: unknown): Promise<void> {
    let descriptor: CallRequestModel;
    try {
      if (!isPlainObject(request)) throw new Error("the request is not an object");
      descriptor = CallRequestModel.fromJson(request);
      // Without these there is no call to answer, nor anyone to show.
      if (!descriptor.callId || !descriptor.callerId) throw new Error("the request names no call or caller");
    } catch (error) {
      appLog(`Incoming call dropped: ${stringify(error)}`);
      return;
    }
    const calls = ports().nativeCalls;
    await calls.showIncomingCall(incomingCallParams(this.callUuid, descriptor, request));
    this.stopListening = calls.onEvent((event) => {
      // Every call's events reach every service: each answers its own.
      if (event.id === this.callUuid) this.handleCallEvent(event.event, descriptor);
    });
    this._initializeSocket(descriptor);
  }

  _initializeSocket(descriptor: CallRequestModel): void {
    const room = SocketManager("callRoom");
    room.initialize({ callRoom: descriptor.callId ?? "" });
    let registered = false;
    room.onConnect(() => {
      room.emit(SocketEvents.callConfirmed, withoutNulls(descriptor.toJson()));
      // The connect callback runs again after each reconnection; the handler is needed once.
      if (registered) return;
      registered = true;
      room.on(SocketEvents.callEnded, () => {
        this._endNativeCalls();
        Loaders.warningSnackBar(tr("userDisconnected"));
        room.disconnect();
      });
    });
  }

  handleCallEvent(event: NativeCallEventKind, descriptor: CallRequestModel): void {
    switch (event) {
      case "accept":
        this._onCallAccepted(descriptor);
        break;
      case "decline":
        this._onCallDeclined(descriptor);
        break;
      case "ended":
        this._onCallEnded();
        break;
      case "timeout":
        // Nothing goes out; the caller gives up on its own and the screen shows the missed call.
        break;
      default:
        // Incoming, start, time-out, call-back: nothing to send from this side.
        return;
    }
    this._release();
  }

  _onCallAccepted(descriptor: CallRequestModel): void {
    descriptor.matchImage = descriptor.callerImage;
    descriptor.matchName = descriptor.callerName;
    const room = this._ownRoom(descriptor);
    room.emit(SocketEvents.callAnswer, {
      ...withoutNulls(descriptor.toJson()),
      accept: true,
      callRoom: descriptor.callId,
    });
    later(0, () => room.emit(SocketEvents.callReceive, { callId: descriptor.callId ?? null }));
  }

  _onCallDeclined(descriptor: CallRequestModel): void {
    this._endNativeCalls();
    const room = this._ownRoom(descriptor);
    room.emit(SocketEvents.callAnswer, { ...withoutNulls(descriptor.toJson()), accept: false });
    later(1000, () => room.disconnect());
  }

  _onCallEnded(): void {
    this._endNativeCalls();
    SocketManager("callRoom").disconnect();
  }

  /** The call room as this call's: another call's ringing may have taken the one connection since. */
  private _ownRoom(descriptor: CallRequestModel) {
    const room = SocketManager("callRoom");
    const callId = descriptor.callId ?? "";
    if (room.query?.callRoom !== callId) {
      room.disconnect();
      room.initialize({ callRoom: callId });
    }
    return room;
  }

  private _endNativeCalls(): void {
    ports()
      .nativeCalls.endAllCalls()
      .catch((error: unknown) => appLog(`Ending native calls failed: ${stringify(error)}`));
  }

  /** The call is answered or over: this service hears no more of it. */
  private _release(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

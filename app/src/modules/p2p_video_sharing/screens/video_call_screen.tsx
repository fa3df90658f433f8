/*
 * Lays out a running video call: the partner's video, the own camera tile, the partner bar, the
 * chat, and the sheets for reporting and leaving. One set of controllers is created per route and
 * passed down as props, and the observer components render from the call controller's state while
 * their buttons call its methods. Picture-in-picture removes everything but the two videos from
 * the main layout, and an ending call closes the report sheet and exit dialog whatever their local
 * open flags say. The call controller has to be created first, because the chat and friend actions
 * take their ids from it.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { assetUrl, cssUrl } from "../../../common/asset_url";
import { BottomSheet } from "../../../common/bottom_sheet";
import { CountryFlag } from "../../../common/country_flag";
import { LoadingButton, type LoadingState } from "../../../common/loading_button";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { ports, type CaptureTarget } from "../../../platform/ports";
import { QualityType, RemoteAudioState, RemoteVideoState } from "../../../platform/rtc_engine";
import { views } from "../../../platform/views";
import { useBackHandler, useRouteOnce } from "../../../shell/route_context";
import { ExitDialog } from "../../../common/exit_dialog";
import { WifiAnimation } from "../../../common/wifi_animation";
import { CallChatController } from "../controllers/call_chat_controller";
import { CallFriendActions, friendControlState } from "../controllers/call_friend_actions";
import { VideoCallController, type BlockButtonState } from "../controllers/video_call_controller";
import { CallChatView } from "./call_chat_view";
import {
  AddIcon,
  CheckIcon,
  CloseIcon,
  MicIcon,
  MicOffIcon,
  PersonPlaceholder,
  ReportIcon,
  RotateCameraIcon,
  VideoIcon,
  VideoOffIcon,
} from "./call_icons";
import "./video_call_screen.css";

const personPicture = assetUrl("assets/png/person.png");

/**
 * Translates the controller's state names to those of the button; only "loading" differs, becoming
 * "busy". The Record type makes the compiler demand an entry for each state.
 */
const blockButtonStates: Record<BlockButtonState, LoadingState> = {
  idle: "idle",
  loading: "busy",
  success: "success",
  error: "error",
};

/**
 * What one visit to the route works with. `partnerId` is read once at creation and is an empty
 * string when the call has no partner id.
 */
interface CallScreenState {
  call: VideoCallController;
  chat: CallChatController;
  friends: CallFriendActions;
  partnerId: string;
}

/** The partner's video over the whole screen, or the placeholder while there is none to show. */
const RemoteVideo = observer(function RemoteVideo({ call }: { call: VideoCallController }) {
  const { RemoteVideoView } = views();
  const uid = call.remoteUid;
  // The uid is compared with undefined, so 0 would count as a partner. Any video state other than
  // stopped keeps the view mounted.
  const shown = uid !== undefined && call.remoteVideoState !== RemoteVideoState.stopped;
  return (
    <div className="vc-remote">
      {shown ? (
        <RemoteVideoView engine={call.engine} uid={uid} label={tr("Partner's video")} />
      ) : (
        <PersonPlaceholder className="vc-remote-placeholder" />
      )}
    </div>
  );
});

function ControlButton({
  label,
  pressed,
  onPress,
  children,
}: {
  label: string;
  /**
   * Given only for on/off controls. When it is undefined React leaves `aria-pressed` out, so the
   * camera switch is announced as a plain button and not as a toggle.
   */
  pressed?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="vc-control" aria-label={label} aria-pressed={pressed} onClick={onPress}>
      {children}
    </button>
  );
}

/** The own camera in the corner tile, with the microphone, camera and switch controls under it. */
const LocalUserVideo = observer(function LocalUserVideo({ call }: { call: VideoCallController }) {
  const pip = call.isInPipMode;
  // The callback below depends on this object alone, so ordinary renders hand the local view the
  // same function.
  const capture = call.screenshotController;
  // The moderation screenshots photograph exactly this view, while it is on screen.
  const onElement = useCallback((target: CaptureTarget | null) => capture.attach(target), [capture]);
  const { LocalVideoView } = views();
  // The order decides which state wins: a camera switch shows the spinner even when the video is
  // muted or the call is not joined. After that the camera view needs both an unmuted video and a
  // joined call; otherwise the placeholder stands in. The view is therefore unmounted during a
  // switch and mounted again afterwards.
  let centre: ReactNode;
  if (call.isSwitchingCamera) {
    centre = <span className="vc-spinner" role="progressbar" aria-label={tr("Switch camera")} />;
  } else if (!call.isVideoMuted && call.isJoined) {
    centre = <LocalVideoView engine={call.engine} label={tr("Your video")} onElement={onElement} />;
  } else {
    centre = <PersonPlaceholder className="vc-local-placeholder" />;
  }
  // `data-pip` becomes undefined outside picture-in-picture so that React omits the attribute;
  // false would be written out as the text "false" and still match a `[data-pip]` selector.
  return (
    <div className="vc-local" data-pip={pip || undefined}>
      <div className="vc-local-centre">{centre}</div>
      {!pip && (
        <div className="vc-controls">
          <ControlButton
            label={tr(call.isAudioMuted ? "Unmute microphone" : "Mute microphone")}
            pressed={call.isAudioMuted}
            onPress={() => call.disableAudio()}
          >
            {call.isAudioMuted ? <MicOffIcon /> : <MicIcon />}
          </ControlButton>
          <ControlButton
            label={tr(call.isVideoMuted ? "Turn camera on" : "Turn camera off")}
            pressed={call.isVideoMuted}
            onPress={() => call.disableVideo()}
          >
            {call.isVideoMuted ? <VideoOffIcon /> : <VideoIcon />}
          </ControlButton>
          <ControlButton label={tr("Switch camera")} onPress={() => void call.switchCamera()}>
            <RotateCameraIcon />
          </ControlButton>
        </div>
      )}
    </div>
  );
});

/**
 * Falls back to the bundled person picture when the address is missing, empty or fails to load.
 * The failure is remembered for as long as this component stays mounted.
 */
function PartnerPicture({ address }: { address: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const source = !address || failed ? personPicture : address;
  return <img className="vc-partner-picture" src={source} alt="" onError={() => setFailed(true)} />;
}

/**
 * `onPress` decides the element: with it the chip is a real button, without it a static span that
 * cannot be focused or pressed, as for "friends".
 */
function FriendChip({ icon, label, onPress }: { icon: ReactNode; label: string; onPress?: () => void }) {
  const content = (
    <>
      {icon}
      <span>{label}</span>
    </>
  );
  return onPress ? (
    <button type="button" className="vc-friend-chip" onClick={onPress}>
      {content}
    </button>
  ) : (
    <span className="vc-friend-chip vc-friend-chip--static">{content}</span>
  );
}

/** Add friend, cancel the own request, answer the partner's, or already friends: the shared flags decide. */
const FriendControl = observer(function FriendControl({ friends }: { friends: CallFriendActions }) {
  // A CSS length handed to the icons as `size`, so they scale with the `--u` unit.
  const icon = "calc(var(--u) * 16)";
  // Called during render, so the observer tracks any observables it reads. The buttons only start
  // a request through `unawaited` and change nothing here themselves; the chip changes once this
  // state does.
  switch (friendControlState()) {
    case "friends":
      return <FriendChip icon={<CheckIcon size={icon} />} label={tr("friends")} />;
    case "requestSent":
      return (
        <FriendChip
          icon={<CloseIcon size={icon} />}
          label={tr("cancelrequest")}
          onPress={() => unawaited(friends.cancelFriendRequest())}
        />
      );
    case "requestReceived":
      return (
        <div className="vc-friend-request">
          <span>{tr("friendRequest")}</span>
          <button
            type="button"
            className="vc-round vc-round--reject"
            aria-label={tr("Reject friend request")}
            onClick={() => unawaited(friends.rejectFriendRequest())}
          >
            <CloseIcon size={icon} />
          </button>
          <button
            type="button"
            className="vc-round vc-round--accept"
            aria-label={tr("Accept friend request")}
            onClick={() => unawaited(friends.acceptFriendRequest())}
          >
            <CheckIcon size={icon} />
          </button>
        </div>
      );
    case "addFriend":
      return (
        <FriendChip
          icon={<AddIcon size={icon} />}
          label={tr("addFriend")}
          onPress={() => unawaited(friends.sendFriendRequest())}
        />
      );
  }
});

/** Who the partner is, the friend control, and the report and close actions. */
const LiveScreenAppBar = observer(function LiveScreenAppBar({
  call,
  friends,
  onReport,
}: {
  call: VideoCallController;
  friends: CallFriendActions;
  onReport: () => void;
}) {
  const descriptor = call.callRequest;
  // Only the stopped state counts as muted, so the badge stays hidden in any other audio state.
  const partnerMuted = call.remoteAudioState === RemoteAudioState.stopped;
  // `||` is used and not `??`, so an empty country falls back as well: both undefined and "" give
  // "SA". The flag's label is the code in capitals, "sa" being read as "SA".
  const country = descriptor.receiverCountry || "SA";
  return (
    <header className="vc-bar">
      <PartnerPicture address={descriptor.matchImage} />
      <div className="vc-partner">
        <div className="vc-partner-line">
          <span className="vc-partner-name" dir="auto">
            {descriptor.matchName ?? ""}
          </span>
          <CountryFlag code={country} width={20} height={15} radius={2} label={country.toUpperCase()} />
        </div>
        <FriendControl friends={friends} />
      </div>
      <div className="vc-actions">
        {partnerMuted && (
          <span className="vc-partner-muted" role="img" aria-label={tr("Partner's microphone is off")}>
            <MicOffIcon />
          </span>
        )}
        <button type="button" className="vc-action" aria-label={tr("Report or block")} onClick={onReport}>
          <ReportIcon />
        </button>
        <button type="button" className="vc-action" aria-label={tr("End call")} onClick={() => void call.disposeCall()}>
          <CloseIcon />
        </button>
      </div>
    </header>
  );
});

const NetworkStatusIndicator = observer(function NetworkStatusIndicator({ call }: { call: VideoCallController }) {
  // Relies on the numeric order of `QualityType`: values below `bad` show nothing, while `bad`
  // itself and anything above it show the warning.
  if (call.networkQuality < QualityType.bad) return null;
  return (
    <div className="vc-network" role="status" aria-label={tr("Weak network")}>
      <WifiAnimation />
    </div>
  );
});

/**
 * Offers reporting, which leaves for another route, and blocking, which stays in the sheet and
 * shows its progress through the button's state. A failed block is caught and logged here, so the
 * rejection does not go unhandled.
 */
const ReportBlockSheet = observer(function ReportBlockSheet({
  call,
  partnerId,
  open,
  onClose,
}: {
  call: VideoCallController;
  partnerId: string;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("Report or block")} className="vc-sheet">
      <div className="vc-sheet-body">
        <p className="vc-sheet-text">{tr("areYouSureBlock")}</p>
        <button
          type="button"
          className="vc-sheet-report"
          onClick={() => {
            // Clears the open flag before navigating, so the sheet is not still open if this
            // screen is kept mounted and returned to.
            onClose();
            navigation.toNamed(RoutesApp.report, partnerId);
          }}
        >
          {tr("report")}
        </button>
        <LoadingButton
          className="vc-sheet-block"
          state={blockButtonStates[call.blockButtonState]}
          label={tr("block")}
          onPress={() =>
            call.blockUser(partnerId).catch((error: unknown) => appLog(`Block failed: ${stringify(error)}`))
          }
        />
      </div>
    </BottomSheet>
  );
});

/** Creates the call and its chat; the registry releases them with the route. */
function createCall(): CallScreenState {
  // Has to come first: the partner id, call id and picture for the chat are read from this
  // controller. Registering both controllers lets code outside this tree find them by class, as
  // the gift sheet does with the chat.
  const call = registry.put(VideoCallController, new VideoCallController());
  const partnerId = call.partnerId ?? "";
  const descriptor = call.callRequest;
  const chat = registry.put(
    CallChatController,
    new CallChatController(descriptor.callId, partnerId, descriptor.matchImage),
  );
  // The friend actions are not registered; they are reachable only through this object.
  return { call, chat, friends: new CallFriendActions(partnerId), partnerId };
}

/**
 * `useRouteOnce` keeps renders from building a second call. The two open flags are local state,
 * separate from the controllers.
 */
export const VideoCallScreen = observer(function VideoCallScreen() {
  const { call, chat, friends, partnerId } = useRouteOnce(createCall);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);

  // Returning true marks the back press as handled, so the route is not left at once. It only
  // opens the dialog; the call goes on unless the user confirms.
  useBackHandler(() => {
    setExitOpen(true);
    return true;
  });

  // Forwards app state changes to the call. What `onChange` returns becomes the effect's cleanup,
  // run on unmount or if `call` changes.
  useEffect(() => ports().lifecycle.onChange((state) => call.appLifecycleChanged(state)), [call]);

  // Both flags are read during render, so a change to either re-renders the screen. The videos
  // stay outside the `pip` condition and remain mounted across the change, while the bar, network
  // warning and chat are unmounted and built again.
  const pip = call.isInPipMode;
  // Overlays go with the call once it is ending.
  const ending = call.isEnding;
  return (
    <main
      className="video-call"
      aria-label={tr("Video call")}
      style={{ backgroundImage: cssUrl(assetUrl("assets/png/video_chat_bg.png")) }}
    >
      <RemoteVideo call={call} />
      <LocalUserVideo call={call} />
      {!pip && (
        <>
          <LiveScreenAppBar call={call} friends={friends} onReport={() => setSheetOpen(true)} />
          <NetworkStatusIndicator call={call} />
          <CallChatView controller={chat} />
        </>
      )}
      <ReportBlockSheet
        call={call}
        partnerId={partnerId}
        open={sheetOpen && !ending}
        onClose={() => setSheetOpen(false)}
      />
      <ExitDialog
        open={exitOpen && !ending}
        onYes={() => {
          // The dialog is closed first, without waiting for `disposeCall()`, whose result is not
          // awaited.
          setExitOpen(false);
          void call.disposeCall();
        }}
        onNo={() => setExitOpen(false)}
      />
    </main>
  );
});

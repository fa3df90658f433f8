/*
 * Draws one conversation's screen from the route's arguments and a controller created for the
 * visit. That controller is the state shared by the list, the upload bar, the input bar and the
 * call button: the pieces wrapped in observer redraw when what they read of it changes, while the
 * text field is written to directly. Which of the two sheets is open is kept in the screen itself.
 * Creation registers the controller, connects it and then asks for the history; the back button
 * tells it to leave before navigating.
 */
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo, useState, type KeyboardEvent } from "react";
import { BottomSheet } from "../../../common/bottom_sheet";
import { ChatListView } from "../../../common/chat_list/chat_list_view";
import {
  BackArrowIcon,
  CameraIcon,
  GalleryIcon,
  GiftIcon,
  SendIcon,
  VideoCameraIcon,
} from "../../../common/line_icons";
import { UserAvatar } from "../../../common/user_avatar";
import { tr } from "../../../core/localization/translate";
import type { MessageShowArguments } from "../../../core/routes/message_show_route";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import { useRouteArguments, useRouteAware, useRouteOnce } from "../../../shell/route_context";
import { CustomGiftBottomSheet } from "../../p2p_video_sharing/screens/custom_gift_bottom_sheet";
import { MessageShowController } from "../controllers/message_show_controller";
import { conversationRows } from "./message_bubbles";
import { useChatField } from "../../../common/use_chat_field";
import { Spinner } from "../../../common/spinner";
import "./message_show.css";

/** The route's arguments as texts; anything missing reads as "". */
function argumentsOf(raw: Partial<MessageShowArguments> | undefined): MessageShowArguments {
  // Tested by type because the route hands over an unchecked shape: a number or null becomes ""
  // too, so the code below can treat each field as a string.
  const textOf = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    senderImage: textOf(raw?.senderImage),
    title: textOf(raw?.title),
    senderId: textOf(raw?.senderId),
    topicId: textOf(raw?.topicId),
    receiverId: textOf(raw?.receiverId),
  };
}

const MessagesList = observer(function MessagesList({
  controller,
  otherImage,
}: {
  controller: MessageShowController;
  otherImage: string;
}) {
  // Keeps the same source object, with its callbacks and row kinds, across redraws until the
  // controller or the other person's picture changes. It must stand above the early return, since
  // hooks have to run in the same order on each render.
  const rows = useMemo(() => conversationRows(controller, otherImage), [controller, otherImage]);
  if (controller.isLoadingHistory) {
    return (
      <div className="message-area-loading">
        <Spinner label={tr("Loading")} tone="dark" />
      </div>
    );
  }
  return <ChatListView source={rows} className="message-list" label={tr("Conversation")} />;
});

const UploadProgress = observer(function UploadProgress({ controller }: { controller: MessageShowController }) {
  const upload = controller.upload;
  if (!upload) return null;
  // Null progress means the photo is still being prepared. Percent is then undefined, so React
  // leaves aria-valuenow out and the bar gets a fixed width of 30%. Otherwise the share is
  // rounded: 0.456 gives 46.
  const percent = upload.progress === null ? undefined : Math.round(upload.progress * 100);
  return (
    <div
      className="message-upload"
      role="progressbar"
      aria-label={tr("Uploading photo")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="message-upload-text">
        {upload.progress === null ? tr("Preparing photo") : `${tr("Uploading photo")} ${percent}%`}
      </span>
      <span className="message-upload-bar" data-indeterminate={upload.progress === null || undefined}>
        <span style={{ inlineSize: `${percent ?? 30}%` }} />
      </span>
    </div>
  );
});

/**
 * The field keeps its own text as the browser types it and hands it to the controller; the
 * controller's changes (cleared after sending, a text given back) are put into it directly.
 */
function MessageField({ controller, onSend }: { controller: MessageShowController; onSend: () => void }) {
  const field = useChatField<HTMLTextAreaElement>(controller);
  // An Enter that confirms an input method's composition is left alone: it picks a word and
  // doesn't end the message.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // A phone's keyboard gets a new line from Enter; a hardware keyboard sends, Shift+Enter breaks the line.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // A coarse main pointer means touch, where Enter keeps its default. Without matchMedia the
    // optional call gives undefined, and Enter sends.
    if (window.matchMedia?.("(pointer: coarse)").matches) return;
    // Without this the textarea would still insert Enter's line break once the text had been
    // handed over.
    event.preventDefault();
    onSend();
  };
  // The textarea is uncontrolled: defaultValue gives it its starting text, read untracked so that
  // drawing the field doesn't subscribe to the text.
  return (
    <textarea
      ref={field}
      className="message-field"
      rows={1}
      dir="auto"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={tr("typeAMessage")}
      aria-label={tr("typeAMessage")}
      defaultValue={untracked(() => controller.messageController)}
      onChange={(event) => controller.setMessageText(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

const InputBar = observer(function InputBar({
  controller,
  onPictures,
  onGifts,
}: {
  controller: MessageShowController;
  onPictures: () => void;
  onGifts: () => void;
}) {
  // Runs for the send button and for the field's Enter key alike. It takes the text from the
  // controller, not from the textarea, so it relies on onChange having handed over each edit.
  const send = () => {
    const text = controller.messageController;
    // The trim serves this test alone: a text of blanks is dropped, but " hi " is passed on with
    // its spaces.
    if (text.trim() === "") return;
    controller.sendMessage(text);
    // Clears at once, without waiting for the outcome of the send.
    controller.setMessageText("");
  };
  return (
    <div className="message-bar">
      <button type="button" className="message-bar-icon" aria-label={tr("Send a picture")} onClick={onPictures}>
        <GalleryIcon />
      </button>
      <MessageField controller={controller} onSend={send} />
      {controller.isFieldEmpty ? (
        <button type="button" className="message-bar-icon message-gift" aria-label={tr("sendaGift")} onClick={onGifts}>
          <GiftIcon />
        </button>
      ) : (
        <button type="button" className="message-send" aria-label={tr("Send message")} onClick={send}>
          <SendIcon />
        </button>
      )}
    </div>
  );
});

/** The camera or the files, for a picture to send. */
function PickImageSheet({
  open,
  onClose,
  controller,
}: {
  open: boolean;
  onClose: () => void;
  controller: MessageShowController;
}) {
  // The picker starts within the same click that closes the sheet. Browsers tie file choosers to a
  // user gesture, so a wait put in between could keep the chooser from opening.
  const choose = (pick: () => Promise<void>) => {
    onClose();
    void pick();
  };
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("Send a picture")} className="pick-image-sheet">
      <button type="button" className="pick-image-row" onClick={() => choose(() => controller.cameraImage())}>
        <CameraIcon />
        <span>{tr("takeAphoto")}</span>
      </button>
      <button type="button" className="pick-image-row" onClick={() => choose(() => controller.pickImage())}>
        <GalleryIcon />
        <span>{tr("chooseFromYourFile")}</span>
      </button>
    </BottomSheet>
  );
}

const CallButton = observer(function CallButton({
  controller,
  args,
}: {
  controller: MessageShowController;
  args: MessageShowArguments;
}) {
  // aria-disabled announces the call in progress but, unlike disabled, keeps the button focusable
  // and lets clicks through to makeCall. The history is asked for again once that promise is
  // fulfilled.
  return (
    <button
      type="button"
      className="message-call"
      aria-label={tr("Start a video call")}
      aria-disabled={controller.isCalling || undefined}
      onClick={() => void controller.makeCall(args.receiverId, args.senderId).then(() => controller.oldChat())}
    >
      <VideoCameraIcon />
    </button>
  );
});

/**
 * One conversation (opened as the object "/MessageShow" with `MessageShowArguments`): the other
 * person in the title bar, the messages by day, and the bar that sends texts, pictures and gifts.
 */
export const MessageShow = observer(function MessageShow() {
  const args = argumentsOf(useRouteArguments<Partial<MessageShowArguments> | undefined>());
  const { controller } = useRouteOnce(() => {
    // Belongs to this visit: the picture sheet and the gift sheet find it registered.
    const created = registry.put(MessageShowController, new MessageShowController(args));
    created.connect();
    // Not awaited: the screen is drawn at once, and the list shows its spinner for as long as
    // isLoadingHistory is set.
    void created.oldChat();
    return { controller: created };
  });
  const [picturesOpen, setPicturesOpen] = useState(false);
  const [giftsOpen, setGiftsOpen] = useState(false);

  useRouteAware({ didPopNext: () => controller.didPopNext() });

  // The controller is told first, so it leaves while this screen is still the current route.
  const back = () => {
    controller.leave();
    navigation.back();
  };

  // The picture and title in the bar belong to the other person, so the gift sheet gets
  // args.senderId, not args.receiverId, as its receiver. The avatar falls back with || because
  // argumentsOf turns a missing picture into "", which ?? would let through.
  return (
    <div className="message-show">
      <header className="message-title-bar">
        <button type="button" className="message-back" aria-label={tr("goBack")} onClick={back}>
          <BackArrowIcon />
        </button>
        <UserAvatar
          radius={20}
          kind={args.senderImage ? BackgroundImageType.network : BackgroundImageType.assets}
          source={args.senderImage || "assets/png/avatar.png"}
          alt=""
          className="message-title-avatar"
        />
        <h1 className="message-title" dir="auto">
          {args.title}
        </h1>
        <CallButton controller={controller} args={args} />
      </header>
      <main className="message-area">
        <MessagesList controller={controller} otherImage={args.senderImage} />
      </main>
      <UploadProgress controller={controller} />
      <InputBar controller={controller} onPictures={() => setPicturesOpen(true)} onGifts={() => setGiftsOpen(true)} />
      <PickImageSheet open={picturesOpen} onClose={() => setPicturesOpen(false)} controller={controller} />
      <CustomGiftBottomSheet
        open={giftsOpen}
        onClose={() => setGiftsOpen(false)}
        room=""
        receiverId={args.senderId}
        topicId={args.topicId}
      />
    </div>
  );
});

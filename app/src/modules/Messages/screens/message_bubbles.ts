// The bubbles of a conversation, as rows of the shared chat list: the user's own on the trailing
// side with their picture (SendDummyMessage), the other person's on the leading side with theirs
// (ReceiveDummyMessage). Texts go in as text, never as markup; mirroring is the stylesheet's.
import { assetUrl } from "../../../common/asset_url";
import type { ChatListSource, RowKind } from "../../../common/chat_list/chat_list";
import { element } from "../../../common/dom";
import { pictureBackground, pictureElement } from "../../../common/picture";
import { shimmerElement } from "../../../common/shimmer";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { currentLanguage, tr } from "../../../core/localization/translate";
import { MessageType } from "../../../core/models/oldchat_model";
import type { MessageShowController } from "../controllers/message_show_controller";
import { formatDuration, type ChatShowModel } from "../models/chat_show_model";

type Side = "own" | "other";
type Content = "text" | "gift" | "picture" | "uploading" | "call";
export type BubbleKind = `${Side}-${Content}`;

const avatarFallback = assetUrl("assets/png/avatar.png");
const svgNamespace = "http://www.w3.org/2000/svg";

/** A bubble's time stamp: "09:05 AM" in the language's words for AM and PM. */
export function stamp(message: Pick<ChatShowModel, "time" | "amPm">): string {
  return `${message.time} ${message.amPm === "AM" ? tr("am") : tr("pm")}`;
}

function videoIcon(): SVGSVGElement {
  const icon = document.createElementNS(svgNamespace, "svg");
  icon.setAttribute("viewBox", "0 0 24 24");
  icon.setAttribute("aria-hidden", "true");
  icon.setAttribute("focusable", "false");
  for (const [tag, attributes] of [
    ["rect", { x: "2.5", y: "6.5", width: "13", height: "11", rx: "2" }],
    ["path", { d: "M15.5 10.5l6-3.5v10l-6-3.5z" }],
  ] as const) {
    const shape = document.createElementNS(svgNamespace, tag);
    for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, value);
    icon.append(shape);
  }
  return icon;
}

/** What the card holds for each kind of message. */
function contentOf(content: Content, message: ChatShowModel): HTMLElement {
  switch (content) {
    case "gift":
      return pictureElement({
        src: message.message,
        alt: tr("Gift"),
        width: 100,
        height: 100,
        fit: "contain",
        shimmer: true,
        className: "bubble-gift",
      });
    case "picture":
      return pictureElement({
        src: message.message,
        alt: tr("Picture"),
        width: 215,
        height: 280,
        fit: "cover",
        // Its corners are the stylesheet's: one of them square, beside the sender's picture.
        shimmer: true,
        className: "bubble-picture",
      });
    case "uploading": {
      const box = shimmerElement({ width: 215, height: 280, className: "bubble-picture" });
      box.style.borderRadius = "";
      box.removeAttribute("aria-hidden");
      box.setAttribute("role", "img");
      box.setAttribute("aria-label", tr("Uploading photo"));
      return box;
    }
    case "call": {
      const call = element("div", "bubble-call");
      const circle = element("span", "bubble-call-icon");
      circle.append(videoIcon());
      const words = element("span", "bubble-call-words");
      words.append(
        element("span", "bubble-call-title", tr("videoCall")),
        element("span", "bubble-call-length", formatDuration(message.message)),
      );
      call.append(circle, words);
      return call;
    }
    case "text": {
      const text = element("p", "bubble-text", message.message);
      text.dir = "auto";
      return text;
    }
  }
}

/** Room for the stamp beside a short text, as the insets of the card say. */
const isShort = (message: ChatShowModel) => message.message.length <= 7;

function bubble(side: Side, content: Content, message: ChatShowModel, otherImage: string): HTMLElement {
  const row = element("li", `bubble-row bubble-row--${side}`);
  const card = element("div", `bubble bubble--${side} bubble--${content}`);
  if ((content === "text" || content === "gift") && isShort(message)) card.classList.add("bubble--short");
  card.append(contentOf(content, message), element("span", "bubble-time", stamp(message)));
  const avatar = element("span", "bubble-avatar");
  avatar.setAttribute("aria-hidden", "true");
  // The own picture is read each time a bubble is drawn: it may have changed since.
  const image = side === "own" ? (getStorage.readText(StorageKeys.profileImage) ?? "") : otherImage;
  if (image || side === "other") avatar.style.backgroundImage = pictureBackground(image, avatarFallback);
  row.append(...(side === "own" ? [card, avatar] : [avatar, card]));
  return row;
}

/** The kind of a message's bubble: its side, and what it holds (any other kind is drawn as text). */
export function bubbleKindOf(message: ChatShowModel, userId: string): BubbleKind {
  const side: Side = message.senderId === userId ? "own" : "other";
  if (message.isPlaceholder) return "own-uploading";
  switch (message.messageType) {
    case MessageType.gift:
      return `${side}-gift`;
    case MessageType.picture:
      return `${side}-picture`;
    case MessageType.callRecord:
      return `${side}-call`;
    default:
      return `${side}-text`;
  }
}

/** The title of a day group. */
export function dayTitle(label: string): string {
  return label === "today" ? tr("today") : label === "yesterday" ? tr("yesterday") : label;
}

/** The conversation's rows as the chat list draws them, newest first, headed by day. */
export function conversationRows(
  controller: MessageShowController,
  otherImage: string,
): ChatListSource<ChatShowModel, BubbleKind> {
  const kind = (side: Side, content: Content): RowKind<ChatShowModel> => ({
    build: (message) => bubble(side, content, message, otherImage),
  });
  const text = (side: Side): RowKind<ChatShowModel> => ({
    ...kind(side, "text"),
    // Texts of one length class differ in their words and stamp only.
    template: {
      key: (message) => (isShort(message) ? "short" : "long"),
      fill: (row, message) => {
        row.querySelector(".bubble-text")!.textContent = message.message;
        row.querySelector(".bubble-time")!.textContent = stamp(message);
      },
    },
  });
  return {
    items: controller.chatMessages,
    order: "newest-first",
    kindOf: (message) => bubbleKindOf(message, controller.userId),
    kinds: {
      "own-text": text("own"),
      "other-text": text("other"),
      "own-gift": kind("own", "gift"),
      "other-gift": kind("other", "gift"),
      "own-picture": kind("own", "picture"),
      "other-picture": kind("other", "picture"),
      "own-uploading": kind("own", "uploading"),
      "other-uploading": kind("other", "uploading"),
      "own-call": kind("own", "call"),
      "other-call": kind("other", "call"),
    },
    divider: (message, previous) =>
      previous && previous.dayLabel === message.dayLabel
        ? undefined
        : element("li", "message-day", dayTitle(message.dayLabel)),
    endScroll: () => controller.scrollRequest,
    look: () => currentLanguage(),
    loadOlder: () => void controller.loadOlder(),
  };
}

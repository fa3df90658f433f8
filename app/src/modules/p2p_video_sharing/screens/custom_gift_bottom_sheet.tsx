import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { assetUrl } from "../../../common/asset_url";
import { BottomSheet } from "../../../common/bottom_sheet";
import { CachedPicture } from "../../../common/cached_picture";
import { LoadingButton, type LoadingState } from "../../../common/loading_button";
import { tr, trCount } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { CallChatController } from "../controllers/call_chat_controller";
import { GiftsController, type GiftRoom, type GiftSendState } from "../controllers/gifts_controller";
import type { Gift } from "../models/gift_model";
import "./custom_gift_bottom_sheet.css";

export interface CustomGiftBottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** "callRoom" during a call (the default); "" inside a conversation. */
  room?: GiftRoom;
  /** Who receives the gift; during a call, the registered call chat's partner when not given. */
  receiverId?: string;
  /** The conversation topic; during a call, the registered call chat's topic when not given. */
  topicId?: string;
}

const buttonStates: Record<GiftSendState, LoadingState> = {
  idle: "idle",
  loading: "busy",
  success: "success",
  error: "error",
};

function callChat(): CallChatController | undefined {
  return registry.isBuilt(CallChatController) ? registry.find(CallChatController) : undefined;
}

const GiftItem = observer(function GiftItem({
  gift,
  selected,
  onTap,
}: {
  gift: Gift;
  selected: boolean;
  onTap: () => void;
}) {
  const name = gift.name ?? "";
  const price = gift.price ?? 0;
  return (
    <button
      type="button"
      className="gift-item"
      aria-pressed={selected}
      aria-label={`${name}, ${trCount("coins", price)}`}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <CachedPicture
        address={gift.image ?? ""}
        alt=""
        height={50}
        width="100%"
        fit="contain"
        className="gift-item-picture"
      />
      <span className="gift-item-name">{name}</span>
      <span className="gift-item-price">
        <img src={assetUrl("assets/png/coin.png")} alt="" />
        {price}
      </span>
    </button>
  );
});

const GiftSheetBody = observer(function GiftSheetBody({
  controller,
  room,
}: {
  controller: GiftsController;
  room: GiftRoom;
}) {
  const gifts = controller.gifts.gifts;
  return (
    <>
      {controller.isGiftsLoading ? (
        <div className="gift-sheet-loading" role="status" aria-label={tr("Loading")}>
          <span className="gift-sheet-spinner" aria-hidden="true" />
        </div>
      ) : (
        <div className="gift-sheet-grid">
          {gifts.map((gift, index) => (
            <GiftItem
              key={gift.id ?? index}
              gift={gift}
              selected={index === controller.selectedGiftIndex}
              onTap={() => controller.selectGift(index)}
            />
          ))}
        </div>
      )}
      <div className="gift-sheet-send">
        <LoadingButton
          state={buttonStates[controller.sendState]}
          label={tr("sendGift")}
          onPress={() => void controller.sendSelectedGift(room)}
        />
      </div>
    </>
  );
});

/**
 * The gift sheet. Each opening creates and registers a new `GiftsController` for the receiver and
 * topic and loads the catalogue; the sheet stays open after a gift is sent.
 */
export const CustomGiftBottomSheet = observer(function CustomGiftBottomSheet({
  open,
  onClose,
  room = "callRoom",
  receiverId,
  topicId,
}: CustomGiftBottomSheetProps) {
  const [controller, setController] = useState<GiftsController | undefined>(undefined);
  // Read here so an opening takes the topic the call chat knows by then.
  const chat = room === "callRoom" ? callChat() : undefined;
  const receiver = receiverId ?? chat?.receiverId;
  const topic = topicId ?? chat?.topicId;

  useEffect(() => {
    if (!open) return;
    const created = registry.put(GiftsController, new GiftsController(receiver, topic));
    setController(created);
    void created.getAllGifts();
    // Only a new opening makes a new controller; a topic learnt meanwhile waits for the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <BottomSheet open={open} onClose={onClose} label={tr("sendaGift")} className="gift-sheet">
      <h2 className="gift-sheet-title">{tr("sendaGift")}</h2>
      <p className="gift-sheet-subtitle">{tr("sendgifttoshowyoursupport")}</p>
      {controller && <GiftSheetBody controller={controller} room={room} />}
    </BottomSheet>
  );
});

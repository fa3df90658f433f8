/*
 * Draws the bottom sheet in which the user picks whom to be matched with and starts the match. The
 * choice lives in the explore controller, not here: a card tap writes it through selectMatch, the
 * observer redraws, and each card compares its own choice with selectedMatchIndex. The last button
 * hands onClose to letsMatchFromSheet, which leaves closing after that press to the controller.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect } from "react";
import { BottomSheet } from "../../../common/bottom_sheet";
import { assetUrl } from "../../../common/asset_url";
import { tr } from "../../../core/localization/translate";
import { findExploreController, MatchChoice } from "../controllers/explore_controller";
import { LetsMatchButton } from "./lets_match_button";
import "./explore_screen.css";

/**
 * Array order is screen order. Each label is a translation key, and each picture is a file's base
 * name: "boy" loads assets/svg/boy.svg. Names within one card must differ, because they serve as
 * React keys.
 */
const cards = [
  { choice: MatchChoice.both, label: "both", pictures: ["boy", "girl"] },
  { choice: MatchChoice.male, label: "male", pictures: ["boy"] },
  { choice: MatchChoice.female, label: "female", pictures: ["girl"] },
] as const;

/**
 * Keeps no state; the parent decides selected. The `|| undefined` removes data-selected when
 * false, since React would otherwise write data-selected="false", which a CSS presence selector
 * still matches.
 */
function CustomMatchItem({
  label,
  pictures,
  selected,
  onTap,
}: {
  label: string;
  pictures: readonly string[];
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="match-item"
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span
        className={pictures.length > 1 ? "match-item-pictures match-item-pictures--pair" : "match-item-pictures"}
        aria-hidden="true"
      >
        {pictures.map((name) => (
          <img key={name} src={assetUrl(`assets/svg/${name}.svg`)} alt="" />
        ))}
      </span>
      <span className="match-item-label">{label}</span>
    </button>
  );
}

/** The preference sheet: Both, Male or Female, then Let's Match. Every opening starts on Both. */
export const LetsMatchButtomSheet = observer(function LetsMatchButtomSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  const controller = findExploreController();
  // Before paint, so an earlier choice never flashes.
  useLayoutEffect(() => {
    // Guarded by open because the effect also runs on closing, where the choice is left as it is.
    if (open) controller.resetMatchChoice();
  }, [open, controller]);
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("chooseToMatchWith")} className="match-sheet">
      <h2 className="match-sheet-title">{tr("chooseToMatchWith")}</h2>
      <div className="match-sheet-cards">
        {cards.map((card) => (
          <CustomMatchItem
            key={card.choice}
            label={tr(card.label)}
            pictures={card.pictures}
            selected={controller.selectedMatchIndex === card.choice}
            onTap={() => controller.selectMatch(card.choice)}
          />
        ))}
      </div>
      <LetsMatchButton onPress={() => controller.letsMatchFromSheet(onClose)} />
    </BottomSheet>
  );
});

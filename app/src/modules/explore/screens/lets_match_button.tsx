import { TintedIcon } from "../../../common/icons";
import { tr } from "../../../core/localization/translate";
import "./explore_screen.css";

/** The wide Let's Match button; whoever shows it decides what a press does. */
export function LetsMatchButton({ onPress, className }: { onPress: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `lets-match-button ${className}` : "lets-match-button"}
      onClick={onPress}
    >
      <TintedIcon src="assets/svg/connect.svg" width={24} />
      <span>{tr("letsMatch")}</span>
    </button>
  );
}

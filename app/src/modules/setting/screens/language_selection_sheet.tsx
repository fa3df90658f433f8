/*
 * Offers the two languages in a bottom sheet; a tap passes the chosen code to the
 * LocalizationController and closes the sheet. Whether it is open is held by the parent, which
 * must react to onClose.
 */
import { observer } from "mobx-react-lite";
import { BottomSheet } from "../../../common/bottom_sheet";
import { LocalizationController } from "../../../core/localization/localization_controller";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import "./language_selection_sheet.css";

// Each language is offered under its own name, whatever the current language.
const choices = [
  { code: "en", name: "English" },
  { code: "ar", name: "العربيه" },
] as const;

export const LanguageSelectionSheet = observer(function LanguageSelectionSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  // The language change is not awaited, so the sheet asks to close at once, whether or not the
  // change has finished. Tapping the current language takes the same path.
  const choose = (code: string) => {
    void registry.find(LocalizationController).changeLanguage(code);
    onClose();
  };
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("languagePreferences")} className="language-sheet">
      <div className="language-sheet-rows">
        {choices.map((choice) => (
          <button
            key={choice.code}
            type="button"
            className="language-sheet-row t-headline-large"
            lang={choice.code}
            onClick={() => choose(choice.code)}
          >
            {choice.name}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
});

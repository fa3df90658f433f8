/*
 * Two bottom sheets that edit the gender and the birth date of the profile. Both write straight
 * into the UserProfileController and, as observers, show the new value at once; neither saves to
 * the server. Whether a sheet is open is decided by the parent through open and onClose. The
 * gender sheet has nothing left to do at "Set", while the date sheet must first have the
 * controller rebuild the text shown in the profile's row.
 */
import { observer } from "mobx-react-lite";
import { useState, type KeyboardEvent } from "react";
import { BottomSheet } from "../../../common/bottom_sheet";
import { DateWheelPopup, wheelStart } from "../../../common/date_wheel";
import { tr } from "../../../core/localization/translate";
import { Gender } from "../../auth/controllers/profile_controller";
import type { UserProfileController } from "../controllers/user_profile_controller";

function TickIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/** Male or Female; a tap sets the gender at once, "Set" closes. */
export const GenderSheet = observer(function GenderSheet({
  controller,
  open,
  onClose,
}: {
  controller: UserProfileController;
  open: boolean;
  onClose: () => void;
}) {
  // "Set" and dismissing the sheet share onClose, since the tap on a row has already stored the
  // choice.
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("chooseYourGender")} className="profile-sheet">
      <h2 className="profile-sheet-title t-headline-large">{tr("chooseYourGender")}</h2>
      <div className="profile-sheet-rows" role="radiogroup" aria-label={tr("chooseYourGender")}>
        {[Gender.male, Gender.female].map((gender) => (
          <button
            key={gender}
            type="button"
            role="radio"
            aria-checked={controller.gender === gender}
            className="profile-sheet-row"
            onClick={() => controller.setGender(gender)}
          >
            <span>{tr(gender)}</span>
            {controller.gender === gender && <TickIcon />}
          </button>
        ))}
      </div>
      <button type="button" className="profile-sheet-set" onClick={onClose}>
        {tr("set")}
      </button>
    </BottomSheet>
  );
});

/** The three date parts open the wheel; "Set" shows the date in the row and closes. */
export const DateBirthBottomSheet = observer(function DateBirthBottomSheet({
  controller,
  open,
  onClose,
}: {
  controller: UserProfileController;
  open: boolean;
  onClose: () => void;
}) {
  // Kept apart from the sheet's own open flag, because the wheel lies on top of the sheet and can
  // close while the sheet stays.
  const [pickerOpen, setPickerOpen] = useState(false);
  // A read-only input does nothing by itself on these keys, so this gives keyboard users the same
  // way to the wheel as a click.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
      // Without this, Space and the down arrow could also scroll the page behind the field.
      event.preventDefault();
      setPickerOpen(true);
    }
  };
  // All three parts open the same wheel; they differ only in label, value and width class.
  const part = (label: string, value: string, className: string) => (
    <input
      className={`profile-date-part ${className}`}
      aria-label={label}
      aria-haspopup="dialog"
      readOnly
      value={value}
      onClick={() => setPickerOpen(true)}
      onKeyDown={onKeyDown}
    />
  );
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("enterYourBirthdate")} className="profile-sheet">
      <h2 className="profile-sheet-title t-headline-large">{tr("enterYourBirthdate")}</h2>
      <div className="profile-date-parts" dir="ltr">
        {part(tr("Day"), controller.dayController, "profile-date-day")}
        <span aria-hidden="true">/</span>
        {part(tr("Month"), controller.monthController, "profile-date-month")}
        <span aria-hidden="true">/</span>
        {part(tr("Year"), controller.yearController, "profile-date-year")}
      </div>
      <button
        type="button"
        className="profile-sheet-set"
        onClick={() => {
          // Joins the three padded parts into the row's text: day 5, month 3, year 1990 were
          // stored as "05", "03", "1990" and become "05/03/1990".
          controller.confirmBirthDate();
          onClose();
        }}
      >
        {tr("set")}
      </button>
      <DateWheelPopup
        open={open && pickerOpen}
        onClose={() => setPickerOpen(false)}
        {...wheelStart(controller.dayController, controller.monthController, controller.yearController)}
        onChange={(day, month, year) => controller.setBirthDate(day, month, year)}
      />
    </BottomSheet>
  );
});

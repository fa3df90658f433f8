/*
 * Leads the user through three pages: gender, birth date and photo. The pages lie side by side on
 * one track, and the controller's pageIndex decides which one is in view and can be used. Nearly
 * all state lives in ProfileController; only the open flag of the date picker is local. Each
 * page's Next button calls the same controller method, and the back arrow and the back handler
 * share another, so the order of the steps is decided in the controller and not here.
 */
import { observer } from "mobx-react-lite";
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { DateWheelPopup, wheelStart } from "../../../common/date_wheel";
import { TintedIcon } from "../../../common/icons";
import { useStoredFileUrl } from "../../../common/stored_file_url";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { useBackHandler } from "../../../shell/route_context";
import { Gender, ProfileController, profilePageCount } from "../controllers/profile_controller";
import { AuthAppBar } from "./auth_app_bar";
import "./profile_screen.css";

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  // Only the factory is stored here; the controller is built when the screen looks it up. binding
  // must therefore have run before ProfileScreen renders.
  registry.lazyPut(ProfileController, () => new ProfileController(), { fenix: true });
}

export const ProfileScreen = observer(function ProfileScreen() {
  // Looked up once per mount, so all three pages work on the same controller for the whole visit.
  const [controller] = useState(() => registry.find(ProfileController));
  // Takes over the back gesture, so it takes the same path as the arrow in the bar and the
  // controller can step back a page instead of leaving the screen.
  useBackHandler(() => controller.onTapBack());
  // Counts from 0, so 2 is the photo page, the only one with a Skip button. The same number goes
  // into the --page style variable, by which the stylesheet can place the track.
  const page = controller.pageIndex;

  return (
    <main className="profile-screen">
      <AuthAppBar
        leading="back"
        onLeading={() => controller.onTapBack()}
        trailing={
          page === 2 ? (
            <button
              type="button"
              className="profile-skip"
              disabled={controller.isUploading}
              onClick={() => void controller.updateUserData()}
            >
              {tr("skip")}
            </button>
          ) : undefined
        }
      />
      <PageIndicator current={page} />
      <div className="profile-pager">
        <div className="profile-track" style={{ "--page": page } as CSSProperties}>
          <ProfilePage active={page === 0}>
            <GenderPage controller={controller} />
          </ProfilePage>
          <ProfilePage active={page === 1}>
            <BirthDatePage controller={controller} />
          </ProfilePage>
          <ProfilePage active={page === 2}>
            <PhotoPage controller={controller} />
          </ProfilePage>
        </div>
      </div>
    </main>
  );
});

interface PageProps {
  controller: ProfileController;
}

function ProfilePage({ active, children }: { active: boolean; children: ReactNode }) {
  // Pages off screen stay mounted (the pager keeps them) but out of reach of focus and readers.
  return (
    <section className="profile-page" inert={!active} aria-hidden={!active}>
      {children}
    </section>
  );
}

/**
 * Read out as a single image whose label counts from 1: on the birth date page, current is 1 and
 * the label says "2 / 3". profilePageCount has to match the number of ProfilePage elements in the
 * track.
 */
function PageIndicator({ current }: { current: number }) {
  return (
    <div className="profile-dots" role="img" aria-label={`${current + 1} / ${profilePageCount}`}>
      {Array.from({ length: profilePageCount }, (_, i) => (
        <span key={i} className={i === current ? "profile-dot profile-dot-current" : "profile-dot"} />
      ))}
    </div>
  );
}

/**
 * Each page is an observer of its own because it receives the same controller object every time.
 * The observable values are read inside the page, so a change of gender redraws this page without
 * the whole screen.
 */
const GenderPage = observer(function GenderPage({ controller }: PageProps) {
  return (
    <>
      <h1 className="profile-title">{tr("selectYourGender")}</h1>
      <div className="profile-gender-tiles">
        {[Gender.male, Gender.female].map((gender) => {
          // The gender value does more than mark the choice: it is also part of the class name and
          // the icon file name, and it is the translation key. Changing the values in Gender means
          // changing all of these.
          const chosen = controller.gender === gender;
          return (
            <button
              key={gender}
              type="button"
              className={`profile-gender-tile profile-gender-${gender}`}
              aria-pressed={chosen}
              onClick={() => controller.selectGender(gender)}
            >
              <TintedIcon src={`assets/svg/${gender}_icon.svg`} width={48} color={chosen ? "#FFFFFF" : "#171F42"} />
              <span>{tr(gender)}</span>
            </button>
          );
        })}
      </div>
      <p className="profile-note">{tr("profileDescription")}</p>
      <NextButton controller={controller} />
    </>
  );
});

const BirthDatePage = observer(function BirthDatePage({ controller }: PageProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const openPicker = () => setPickerOpen(true);
  // The fields are read-only, so these keys open the picker in place of typing. Other keys pass
  // through, which keeps Tab working.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
      event.preventDefault();
      openPicker();
    }
  };
  // A plain function that returns an element, not a component. As a component defined in here it
  // would have a new identity on each render, and React would remount the inputs and drop their
  // focus.
  const field = (label: string, value: string, className: string) => (
    <input
      className={`profile-date-field ${className}`}
      aria-label={label}
      aria-haspopup="dialog"
      readOnly
      value={value}
      onClick={openPicker}
      onKeyDown={onKeyDown}
    />
  );
  // The fields and the picker share the controller's three date strings: wheelStart works out the
  // picker's starting position from them on each render, and a change in the picker goes back
  // through setBirthDate. The inputs themselves do not write anything.
  return (
    <>
      <h1 className="profile-title">{tr("chooseYourBirthdate")}</h1>
      <div className="profile-date-row">
        {field(tr("Day"), controller.dayController, "profile-date-day")}
        <span className="profile-date-separator" aria-hidden="true" />
        {field(tr("Month"), controller.monthController, "profile-date-month")}
        <span className="profile-date-separator" aria-hidden="true" />
        {field(tr("Year"), controller.yearController, "profile-date-year")}
      </div>
      <p className="profile-note">{tr("profileDescription")}</p>
      <NextButton controller={controller} />
      <DateWheelPopup
        // A back gesture while it is open leaves the page; the picker goes with it.
        open={pickerOpen && controller.pageIndex === 1}
        onClose={() => setPickerOpen(false)}
        {...wheelStart(controller.dayController, controller.monthController, controller.yearController)}
        onChange={(day, month, year) => controller.setBirthDate(day, month, year)}
      />
    </>
  );
});

const PhotoPage = observer(function PhotoPage({ controller }: PageProps) {
  // Camera and gallery images are kept apart, so each tile shows only its own picture and keeps
  // its icon while there is no address for it. Both hooks must run on every render, whatever
  // images are set.
  const cameraUrl = useStoredFileUrl(controller.cameraImage) ?? null;
  const galleryUrl = useStoredFileUrl(controller.galleryImage) ?? null;
  // During an upload both tiles are disabled and Next gives way to a spinner; Skip is disabled by
  // the same flag. This keeps the user from changing the photo or starting another upload halfway
  // through.
  return (
    <>
      <h1 className="profile-title">{tr("addYourPhoto")}</h1>
      <div className="profile-photo-tiles">
        <button
          type="button"
          className="profile-photo-tile"
          aria-label={tr("takeAphoto")}
          disabled={controller.isUploading}
          onClick={() => void controller.getImageFromCamera()}
        >
          {cameraUrl ? <img className="profile-photo-fill" src={cameraUrl} alt="" /> : <CameraIcon />}
        </button>
        <button
          type="button"
          className="profile-photo-tile"
          aria-label={tr("chooseFromYourFile")}
          disabled={controller.isUploading}
          onClick={() => void controller.getImageFromGallery()}
        >
          {galleryUrl ? <img className="profile-photo-fit-width" src={galleryUrl} alt="" /> : <PlusIcon />}
        </button>
      </div>
      {controller.isUploading ? (
        <div className="profile-next-row">
          {controller.uploadStage !== null && <UploadProgress controller={controller} />}
          <span className="profile-spinner" role="status" aria-label={tr("Loading")} />
        </div>
      ) : (
        <NextButton controller={controller} />
      )}
    </>
  );
});

/** What the upload is doing: making the photo smaller, then how much of it has gone. */
const UploadProgress = observer(function UploadProgress({ controller }: PageProps) {
  // PhotoPage shows this component only while uploadStage is not null, so any stage other than
  // "sending" counts as preparing.
  const sending = controller.uploadStage === "sending";
  // uploadProgress is a fraction, so 0.456 becomes 46. The rounded value is used for the label,
  // the bar width and the value given to screen readers, which keeps the three in step.
  const percent = Math.round(controller.uploadProgress * 100);
  const label = sending ? tr("Uploading photo") : tr("Preparing photo");
  // While the photo is being prepared there is no percentage to show. Leaving aria-valuenow out
  // marks the progress as indeterminate, and with no inline width the look of the bar is left to
  // its busy class.
  return (
    <div
      className="profile-upload"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={sending ? percent : undefined}
    >
      <span className="profile-upload-label">{sending ? `${label} ${percent} %` : label}</span>
      <span className="profile-upload-track">
        <span
          className={sending ? "profile-upload-bar" : "profile-upload-bar profile-upload-bar--busy"}
          style={{ inlineSize: sending ? `${percent}%` : undefined }}
        />
      </span>
    </div>
  );
});

/**
 * Reads no observable, so it needs no observer wrapper. The tap is passed on without checking the
 * input; whether the page may advance is up to onTapProfile.
 */
function NextButton({ controller }: PageProps) {
  return (
    <div className="profile-next-row">
      <button
        type="button"
        className="profile-next"
        aria-label={tr("Next")}
        onClick={() => void controller.onTapProfile()}
      >
        <svg className="flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M4 12h15M13 5l7 7-7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

/**
 * The outline runs along y = 8 and rises to y = 5 between x = 9 and x = 15 for the viewfinder
 * hump; the circle is the lens. It is hidden from screen readers because the tile's button has its
 * own label.
 */
function CameraIcon() {
  return (
    <svg className="profile-photo-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.6" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * Two strokes of 14 units, from 5 to 19, that cross at the centre (12, 12).
 */
function PlusIcon() {
  return (
    <svg className="profile-photo-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

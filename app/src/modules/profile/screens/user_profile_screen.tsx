/*
 * Draws the profile tab: a header with the settings button, the photo, and the form with its
 * update button. The screen itself observes nothing; ProfilePhoto and ProfileForm each observe the
 * same UserProfileController and show placeholders until its load has finished. Edits go into the
 * controller as they are made, and the update button has it validate and send them. Choosing a
 * photo leads to the gallery route, and the picture comes back through the controller's
 * selectedImagePath.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppShimmer } from "../../../common/app_shimmer";
import { LoadingButton, type LoadingState } from "../../../common/loading_button";
import { UserAvatar } from "../../../common/user_avatar";
import { defaultAvatarAsset } from "../../../common/custom_container_item";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import {
  bioMaxLength,
  nameMaxLength,
  UserProfileController,
  type UpdateButtonState,
} from "../controllers/user_profile_controller";
import { GenderAndDobItem, ProfileItem } from "./profile_item";
import { DateBirthBottomSheet, GenderSheet } from "./profile_sheets";
import "./user_profile_screen.css";

/** Registered when this screen's code arrives; a new controller is built after each release. */
export function binding(): void {
  registry.lazyPut(UserProfileController, () => new UserProfileController(), { fenix: true });
}

/**
 * Translates the controller's states into those of the shared button; only "loading" has another
 * name there. The Record type makes a newly added state a compile error until it is mapped here.
 */
const buttonStates: Record<UpdateButtonState, LoadingState> = {
  idle: "idle",
  loading: "busy",
  success: "success",
  error: "error",
};

function GearIcon() {
  // Eight teeth round a ring.
  const teeth = Array.from({ length: 8 }, (_, i) => (
    <rect key={i} x="10.6" y="1.8" width="2.8" height="4" rx="0.8" transform={`rotate(${i * 45} 12 12)`} />
  ));
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="currentColor">{teeth}</g>
      <circle cx="12" cy="12" r="6.4" fill="none" stroke="currentColor" strokeWidth="2.6" />
      <circle cx="12" cy="12" r="2.4" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 20h4L19 9l-4-4L4 16z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

const ProfilePhoto = observer(function ProfilePhoto({ controller }: { controller: UserProfileController }) {
  if (controller.isLoading) return <AppShimmer className="profile-photo" width={120} height={120} circle />;
  // Stays undefined when the profile has no image, which leads to the default avatar below.
  const server = controller.getUserProfileModel?.userProfile.profileImage;
  // A freshly chosen picture wins over the server's, and the server's over the default. The chosen
  // one keeps showing after an update because the profile is not loaded again; an empty path means
  // none was chosen.
  return (
    <div className="profile-photo">
      {controller.selectedImagePath !== "" ? (
        <UserAvatar
          radius={60}
          kind={BackgroundImageType.file}
          source={controller.selectedImagePath}
          alt={tr("profile")}
        />
      ) : server ? (
        <UserAvatar radius={60} kind={BackgroundImageType.network} source={server} alt={tr("profile")} />
      ) : (
        <UserAvatar radius={60} kind={BackgroundImageType.assets} source={defaultAvatarAsset} alt={tr("profile")} />
      )}
      <button
        type="button"
        className="profile-photo-edit"
        aria-label={tr("choosePicture")}
        onClick={() => navigation.toNamed(RoutesApp.photoGallery)}
      >
        <EditIcon />
      </button>
    </div>
  );
});

const ProfileForm = observer(function ProfileForm({ controller }: { controller: UserProfileController }) {
  // Both hooks stand before the loading return, since React needs the same hooks in the same order
  // on every render.
  const [genderOpen, setGenderOpen] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  // More than decoration: ProfileItem copies its value into local state when it mounts, so the
  // fields may only mount once the profile is there. The controller sets isLoading and the name
  // and bio in one action, so the first real render already has the loaded texts.
  if (controller.isLoading) {
    return (
      <div className="profile-form" aria-busy="true" aria-label={tr("Loading")}>
        {[0, 1, 2, 3].map((i) => (
          <AppShimmer key={i} width="100%" height={56} radius={12} />
        ))}
      </div>
    );
  }
  const email = controller.getUserProfileModel?.userProfile.email;
  // The name and bio are not observable, so typing doesn't render the form again; each ProfileItem
  // keeps the raw text and passes on the trimmed one. The error messages are observable and appear
  // under their fields after a failed check.
  return (
    <div className="profile-form">
      <ProfileItem
        label={tr("userName")}
        value={controller.name}
        maxLength={nameMaxLength}
        maxLines={1}
        onChanged={(text) => controller.setName(text)}
        error={controller.nameError}
      />
      <ProfileItem
        label={tr("aboutMe")}
        value={controller.bio}
        hint={tr("tellUsMoreAboutYourself")}
        maxLength={bioMaxLength}
        onChanged={(text) => controller.setBio(text)}
        error={controller.bioError}
      />
      {email ? <ProfileItem label={tr("email")} value={email} readOnly maxLines={1} /> : null}
      <GenderAndDobItem
        label={tr("gender")}
        value={controller.getLocalizedGender()}
        onTap={() => setGenderOpen(true)}
      />
      <GenderAndDobItem label={tr("dateOfBirth")} value={controller.birthDateText} onTap={() => setDateOpen(true)} />
      <div className="profile-update">
        <LoadingButton
          state={buttonStates[controller.buttonController]}
          label={tr("update")}
          onPress={() => unawaited(controller.onTapProfile())}
        />
      </div>
      <GenderSheet controller={controller} open={genderOpen} onClose={() => setGenderOpen(false)} />
      <DateBirthBottomSheet controller={controller} open={dateOpen} onClose={() => setDateOpen(false)} />
    </div>
  );
});

/** The signed-in user's own profile: photo, name, about me, gender and birth date. */
export function UserProfileScreen() {
  // The initialiser form keeps one controller for as long as the screen is mounted, instead of
  // asking the registry on each render.
  const [controller] = useState(() => registry.find(UserProfileController));
  return (
    <main className="user-profile">
      <header className="user-profile-header">
        <h1 className="t-title-medium">{tr("profile")}</h1>
        <button
          type="button"
          className="icon-button user-profile-settings"
          aria-label={tr("settings")}
          onClick={() => navigation.toNamed(RoutesApp.more)}
        >
          <GearIcon />
        </button>
      </header>
      <ProfilePhoto controller={controller} />
      <ProfileForm controller={controller} />
    </main>
  );
}

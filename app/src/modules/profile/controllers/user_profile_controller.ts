import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import type { UserProfileModel } from "../../../core/models/user_profile_model";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { ports } from "../../../platform/ports";
import { ChatController } from "../../chat/controllers/chat_controller";
import {
  birthDateText as isoBirthDate,
  Gender,
  lastRefusedBirthYear,
  minimumAge,
} from "../../auth/controllers/profile_controller";
import { UserProfileServices } from "../../Splash_Screen/services/user_profile_services";
import { profileImageOfReply, UpdateProfileService } from "../services/update_profile_service";

export const nameMaxLength = 20;
export const bioMaxLength = 200;
export const fieldRequiredMessage = "This field cannot be empty";

export type UpdateButtonState = "idle" | "loading" | "success" | "error";

/** Why a birth year is refused at saving, or null when it is accepted. Calendar years only. */
export function birthYearProblem(yearText: string, currentYear = new Date().getFullYear()): string | null {
  const year = Number.parseInt(yearText, 10);
  if (year > currentYear - minimumAge) return "theAgeMustBeGreaterThan";
  if (year <= lastRefusedBirthYear) return "pleaseSelectValidBirthdate";
  return null;
}

const pad2 = (value: number) => String(value).padStart(2, "0");
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The own profile tab: the loaded profile, its edited values, and the update. */
export class UserProfileController {
  getUserProfileModel: UserProfileModel | undefined = undefined;
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";
  isLoading = true;
  name = "";
  bio = "";
  gender: Gender = Gender.male;
  converteddate: Date | undefined = undefined;
  dayController = "";
  monthController = "";
  yearController = "";
  birthDateText = "";
  selectedImage: string | null = null;
  selectedImagePath = "";
  buttonController: UpdateButtonState = "idle";
  /** The messages the name and about-me items show after a failed validation. */
  nameError: string | null = null;
  bioError: string | null = null;

  constructor() {
    makeObservable(this, {
      getUserProfileModel: observableRef,
      isLoading: observable,
      gender: observable,
      dayController: observable,
      monthController: observable,
      yearController: observable,
      birthDateText: observable,
      selectedImagePath: observable,
      buttonController: observable,
      nameError: observable,
      bioError: observable,
      setName: action,
      setBio: action,
      setGender: action,
      setBirthDate: action,
      confirmBirthDate: action,
    });
  }

  onInit(): void {
    this._load().catch((error: unknown) => appLog(`Profile not loaded: ${stringify(error)}`));
  }

  /** A profile that cannot be loaded leaves the tab on its placeholders. */
  private async _load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const model = await UserProfileServices.userProfileServices(this.userId, this.userId);
    const profile = model.userProfile;
    runInAction(() => {
      this.getUserProfileModel = model;
      this.gender = profile.gender === "male" ? Gender.male : Gender.female;
      this.isLoading = false;
      this.name = profile.name ?? "";
      this.bio = profile.bio ?? "";
      this.converteddate = profile.dob;
      this.dayController = pad2(profile.dob.getDate());
      this.monthController = pad2(profile.dob.getMonth() + 1);
      this.yearController = String(profile.dob.getFullYear());
      this.birthDateText = `${this.dayController}/${this.monthController}/${this.yearController}`;
    });
    if (profile.uniqueId !== undefined) await getStorage.write(StorageKeys.uniqId, profile.uniqueId);
  }

  /** The name item's text, trimmed; kept at once, saved only by the update. */
  setName(text: string): void {
    this.name = text.trim();
    if (this.nameError !== null && this.name !== "") this.nameError = null;
  }

  setBio(text: string): void {
    this.bio = text.trim();
    if (this.bioError !== null && this.bio !== "") this.bioError = null;
  }

  setGender(gender: Gender): void {
    this.gender = gender;
  }

  getLocalizedGender(): string {
    return this.gender === Gender.female ? tr("female") : tr("male");
  }

  /** A turn of the date wheel: the texts change, the date row only with "Set". */
  setBirthDate(day: number, month: number, year: number): void {
    this.dayController = pad2(day);
    this.monthController = pad2(month);
    this.yearController = String(year);
  }

  confirmBirthDate(): void {
    this.birthDateText = `${this.dayController}/${this.monthController}/${this.yearController}`;
  }

  /** The update button: the form's checks, the birth year's, then the update. */
  async onTapProfile(): Promise<void> {
    const nameError = this.name.trim() === "" ? fieldRequiredMessage : null;
    const bioError = this.bio.trim() === "" ? fieldRequiredMessage : null;
    runInAction(() => {
      this.nameError = nameError;
      this.bioError = bioError;
    });
    if (nameError !== null || bioError !== null) {
      this._setButton("idle");
      return;
    }
    const problem = birthYearProblem(this.yearController);
    if (problem !== null) {
      Loaders.warningSnackBar(tr(problem));
      await this._settle("error");
      return;
    }
    await this.updateUserData();
  }

  /** Sends the edited values, with the photo when one was chosen. Nothing is loaded again afterwards. */
  async updateUserData(): Promise<void> {
    this._setButton("loading");
    try {
      const dob = isoBirthDate(
        digits(this.yearController, "year"),
        digits(this.monthController, "month"),
        digits(this.dayController, "day"),
      );
      const reply = await UpdateProfileService.updateProfile(
        this.userId,
        { gender: this.gender, dob, name: this.name, bio: this.bio },
        this.selectedImage,
      );
      if (reply.status !== 200) {
        appLog(`Failed to upload data. Status code: ${reply.status}, Response: ${reply.body}`);
        await this._settle("error");
        return;
      }
      const image = profileImageOfReply(reply.body);
      if (image !== null) {
        await getStorage.write(StorageKeys.profileImage, image);
        // The conversation list shows the own photo beside the rows.
        if (registry.isBuilt(ChatController)) registry.find(ChatController).updateProfileImage(image);
      }
      await getStorage.write(StorageKeys.login, true);
      await this._settle("success");
    } catch (error) {
      appLog(`Error uploading data: ${stringify(error)}`);
      await this._settle("error");
    }
  }

  /** A photo from the camera, shown at once and uploaded with the next update. */
  async getImageFromCamera(): Promise<void> {
    let taken: string | null;
    try {
      taken = await ports().media.takePhoto({ quality: 90 });
    } catch (error) {
      appLog(`Photo could not be taken: ${stringify(error)}`);
      return;
    }
    if (taken === null) return;
    const compressed = await AppHelpersFunctions.instance.compressImage(taken, "profile");
    this.useImage(compressed);
  }

  /** The photo to show and to send with the next update. */
  useImage(path: string): void {
    this.selectedImage = path;
    runInAction(() => (this.selectedImagePath = path));
  }

  private _setButton(state: UpdateButtonState): void {
    runInAction(() => (this.buttonController = state));
  }

  /** Success or error shows for a second, then the button is idle again. */
  private async _settle(state: "success" | "error"): Promise<void> {
    this._setButton(state);
    await delay(1000);
    this._setButton("idle");
  }
}

function digits(text: string, name: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`The ${name} "${text}" is not a number`);
  return Number.parseInt(text, 10);
}

import { action, makeObservable, observable, runInAction } from "mobx";
import { MAX_PROFILE_IMAGE_BYTES, UserRoutes, type ProfileUpdateReply, type RouteBody } from "@yuvo/protocol";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { decodeUtf8 } from "../../../core/helpers/text_codec";
import { asObject, isPlainObject, record, text } from "../../../core/models/json_reader";
import { sessionHeaders } from "../../../core/helpers/session_credentials";
import { Constant } from "../../../core/const/constant";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { LogoutServices } from "../../../core/services/logout_services";
import { ports, type MultipartFilePart } from "../../../platform/ports";

/** The member's name is what the service receives. */
export enum Gender {
  male = "male",
  female = "female",
}

export const profilePageCount = 3;

/** The youngest accepted birth year is the current year minus this. */
export const minimumAge = 17;
/** Birth years up to this one are refused. */
export const lastRefusedBirthYear = 1949;

const somethingWentWrong = "Something went wrong. Please try again.";

/** The form's pager: pages change only by the buttons, never by swiping. */
export class ProfilePageController {
  page = 0;

  constructor() {
    makeObservable(this, { page: observable, animateToPage: action });
  }

  animateToPage(page: number): void {
    this.page = Math.min(Math.max(page, 0), profilePageCount - 1);
  }
}

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** "yyyy-MM-ddT00:00:00.000": local midnight as the service stores birth dates, without a zone. */
export function birthDateText(year: number, month: number, day: number): string {
  // Noon keeps the calendar normalisation clear of daylight-saving jumps at midnight.
  const date = new Date(year, month - 1, day, 12);
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T00:00:00.000`;
}

function digits(text: string, name: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`The ${name} "${text}" is not a number`);
  return Number.parseInt(text, 10);
}

/** The profile completion form: gender, birth date and photo, sent in one multipart update. */
export class ProfileController {
  readonly pageController = new ProfilePageController();
  gender = "";
  dayController: string;
  monthController: string;
  yearController: string;
  cameraImage: string | null = null;
  galleryImage: string | null = null;
  /** The last photo taken or picked; this one is uploaded. */
  selectedImage: string | null = null;
  isUploading = false;
  /** While uploading: the photo is being made smaller, then the share of the request sent (0..1). */
  uploadStage: "preparing" | "sending" | null = null;
  uploadProgress = 0;
  readonly userId: string;

  constructor() {
    const today = new Date();
    this.dayController = String(today.getDate());
    this.monthController = String(today.getMonth() + 1);
    this.yearController = String(today.getFullYear());
    this.userId = getStorage.readText(StorageKeys.userId) ?? "";
    makeObservable(this, {
      gender: observable,
      dayController: observable,
      monthController: observable,
      yearController: observable,
      cameraImage: observable,
      galleryImage: observable,
      selectedImage: observable,
      isUploading: observable,
      uploadStage: observable,
      uploadProgress: observable,
      selectGender: action,
      setBirthDate: action,
      onTapBack: action,
    });
  }

  get pageIndex(): number {
    return this.pageController.page;
  }

  selectGender(gender: Gender): void {
    this.gender = gender;
  }

  /** A turn of the date wheel: day and month with a leading zero, the year as it is. */
  setBirthDate(day: number, month: number, year: number): void {
    this.dayController = pad2(day);
    this.monthController = pad2(month);
    this.yearController = String(year);
  }

  /** The back arrow: the previous page, or from the first page the session reset. */
  onTapBack(): void {
    if (this.pageIndex > 0) {
      this.pageController.animateToPage(this.pageIndex - 1);
      return;
    }
    void LogoutServices.logoutService();
  }

  /** The next arrow: check the current page, then go on (or send, on the photo page). */
  async onTapProfile(): Promise<void> {
    switch (this.pageIndex) {
      case 0:
        if (this.gender === "") {
          Loaders.warningSnackBar(tr("pleaseSlecetGender"));
          return;
        }
        this._nextPage();
        return;
      case 1: {
        const youngest = new Date().getFullYear() - minimumAge;
        appLog(this.yearController);
        appLog(String(youngest));
        const year = Number.parseInt(this.yearController, 10);
        if (!(year <= youngest)) {
          Loaders.warningSnackBar(tr("theAgeMustBeGreaterThan"));
          return;
        }
        if (!(year > lastRefusedBirthYear)) {
          Loaders.warningSnackBar(tr("pleaseSelectValidBirthdate"));
          return;
        }
        this._nextPage();
        return;
      }
      default:
        if (this.selectedImage === null) {
          Loaders.warningSnackBar(tr("pleaseSelectImage"));
          return;
        }
        await this.updateUserData();
    }
  }

  /** Sends the form. Runs from the next arrow with a photo, or from "Skip" without one. */
  async updateUserData(): Promise<void> {
    runInAction(() => (this.isUploading = true));
    try {
      const year = digits(this.yearController, "year");
      const month = digits(this.monthController, "month");
      const day = digits(this.dayController, "day");
      const isoDate = birthDateText(year, month, day);
      appLog(`patch date: ${isoDate.replace("T", " ")}`);
      appLog(`patch gender: ${this.gender}`);
      appLog(`patch userId: ${this.userId}`);

      const files: MultipartFilePart[] = [];
      const photo = this.selectedImage;
      if (photo !== null) {
        appLog(`============${photo}`);
        this._setUploadStage("preparing", 0);
        const part = await this._photoPart(photo);
        if (part === null) {
          runInAction(() => (this.isUploading = false));
          return;
        }
        files.push(part);
      }
      appLog(`isoDate ${isoDate}`);

      // Straight to the service rather than through the REST client: a refusal here must not
      // end the session. Only a session the service no longer knows does.
      this._setUploadStage("sending", 0);
      const fields: RouteBody<typeof UserRoutes.update> = { gender: this.gender, dob: isoDate };
      const response = await ports().http.send({
        method: UserRoutes.update.method,
        url: `${Constant.scheme}://${Constant.baseUrl}${UserRoutes.update.path}?userId=${encodeURIComponent(this.userId)}`,
        headers: sessionHeaders() ?? { key: Constant.apiKey },
        body: { fields, files },
        onUploadProgress: (sent, total) => {
          if (total > 0) this._setUploadStage("sending", sent / total);
        },
      });
      const body = decodeUtf8(response.bodyBytes);
      if (response.status === 401) {
        runInAction(() => (this.isUploading = false));
        appLog("Profile update refused: the session has ended");
        void LogoutServices.logoutService();
        return;
      }

      if (response.status === 200) {
        const profileImage = profileImageOf(body);
        await getStorage.write(StorageKeys.profileImage, profileImage);
        runInAction(() => (this.isUploading = false));
        navigation.offAllNamed(RoutesApp.finalizing);
        await getStorage.write(StorageKeys.login, true);
        return;
      }
      runInAction(() => (this.isUploading = false));
      appLog(`Failed to upload data. Status code: ${response.status}, Response: ${body}`);
      // The form stays as it is; the message tells the user that pressing again is worth it.
      Loaders.errorSnackBar(serverMessageOf(body) ?? tr(somethingWentWrong));
    } catch (error) {
      runInAction(() => (this.isUploading = false));
      appLog(`Error uploading data: ${stringify(error)}`);
    } finally {
      this._setUploadStage(null, 0);
    }
  }

  async getImageFromCamera(): Promise<void> {
    runInAction(() => (this.galleryImage = null));
    const path = await this._pick(() => ports().media.takePhoto({ quality: 50 }));
    if (path === undefined) return;
    runInAction(() => {
      this.cameraImage = path;
      this.selectedImage = path;
    });
  }

  async getImageFromGallery(): Promise<void> {
    runInAction(() => (this.cameraImage = null));
    const path = await this._pick(() => ports().media.pickImage());
    if (path === undefined) return;
    runInAction(() => {
      this.galleryImage = path;
      this.selectedImage = path;
    });
    if (path !== null) appLog(path);
  }

  /** undefined when the picker itself failed: the state then stays as it was. */
  private async _pick(open: () => Promise<string | null>): Promise<string | null | undefined> {
    try {
      return await open();
    } catch (error) {
      appLog(`Photo could not be taken: ${stringify(error)}`);
      return undefined;
    }
  }

  private _nextPage(): void {
    this.pageController.animateToPage(this.pageIndex + 1);
  }

  private _setUploadStage(stage: ProfileController["uploadStage"], progress: number): void {
    runInAction(() => {
      this.uploadStage = stage;
      this.uploadProgress = progress;
    });
  }

  /**
   * The photo as it goes up: scaled down and re-encoded on the device (a phone photo is many
   * megabytes, more than the service takes). Null, with the reason shown, when it cannot go.
   */
  private async _photoPart(path: string): Promise<MultipartFilePart | null> {
    let compressed: string;
    try {
      compressed = await AppHelpersFunctions.instance.compressImage(path, "profile");
    } catch (error) {
      appLog(`Photo could not be prepared: ${stringify(error)}`);
      Loaders.errorSnackBar(tr("This photo cannot be used. Please choose another one."));
      return null;
    }
    const bytes = await ports().files.read(compressed);
    if (bytes.length > MAX_PROFILE_IMAGE_BYTES) {
      appLog(`Photo too large after compression: ${bytes.length} bytes`);
      Loaders.errorSnackBar(tr("This photo is too large. Please choose another one."));
      return null;
    }
    const name = path.split(/[/\\]/).pop() || "photo";
    return {
      field: "profileImage",
      // The service keeps its own name; the extension tells what the bytes now are.
      filename: `${name.replace(/\.[^.]*$/, "") || "photo"}.jpg`,
      contentType: "image/jpeg",
      bytes,
    };
  }
}

/** "user" → "profileImage" of a success reply: a text, or null when the user has no photo yet. */
function profileImageOf(body: string): string | null {
  const reply = asObject<ProfileUpdateReply>(JSON.parse(body));
  const user = record(reply, "user", asObject<ProfileUpdateReply["user"]>);
  if (!user) throw new Error("The reply has no user");
  return text(user, "profileImage") ?? null;
}

function serverMessageOf(body: string): string | undefined {
  try {
    const reply = JSON.parse(body) as unknown;
    const message = isPlainObject(reply) ? reply.message : undefined;
    return typeof message === "string" && message.trim() !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

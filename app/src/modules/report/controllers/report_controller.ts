import { action, makeObservable, observable, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { Loaders } from "../../../core/helpers/loaders";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { VideoCallController } from "../../p2p_video_sharing/controllers/video_call_controller";
import { BlockUserService } from "../services/block_user_service";
import { ReportServices } from "../services/report_services";

/** The reasons offered, in this order; the text in the current language is what is sent. */
export const reportReasonKeys = [
  "sexualHarassment",
  "offenceFraudViolenceGamblingetc",
  "spam",
  "abusiveComments",
  "copyrightInfringement",
  "rumor",
  "religionPoliticallySensitive",
  "others",
] as const;

/** `selectedReason` while none is chosen. */
export const noReason = 20;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One opening of the report screen: a reason, the block switch and the sending state. */
export class ReportController {
  /** In the language active when the screen opened. */
  readonly reasons: string[] = reportReasonKeys.map((key) => tr(key));
  selectedReason = noReason;
  blockAsWell = false;
  isLoading = false;
  /** The report screen's visit, so only that screen is closed. */
  private readonly routeKey = navigation.top?.key;

  constructor() {
    makeObservable(this, {
      reasons: observable,
      selectedReason: observable,
      blockAsWell: observable,
      isLoading: observable,
      selectReason: action,
      setBlockAsWell: action,
    });
  }

  get canSubmit(): boolean {
    return this.selectedReason !== noReason;
  }

  /** A chosen tile cannot be unchosen, only another chosen. */
  selectReason(index: number): void {
    if (index >= 0 && index < this.reasons.length) this.selectedReason = index;
  }

  setBlockAsWell(value: boolean): void {
    this.blockAsWell = value;
  }

  async sendReport(reportedId: string): Promise<void> {
    if (!this.canSubmit) return;
    runInAction(() => (this.isLoading = true));
    try {
      await ReportServices.reportUser(reportedId, this.reasons[this.selectedReason]);
    } catch (error) {
      appLog(`Report failed: ${stringify(error)}`);
      runInAction(() => (this.isLoading = false));
      Loaders.errorSnackBar(tr("failedMessage"));
      return;
    }
    if (this.blockAsWell) {
      // The call's block closes this screen and ends the call; the button spins until then.
      unawaited(this._block(reportedId));
      return;
    }
    runInAction(() => (this.isLoading = false));
    await delay(1000);
    this._close();
    Loaders.successSnackBar(tr("successMessage"));
  }

  private async _block(reportedId: string): Promise<void> {
    if (registry.isBuilt(VideoCallController)) {
      await registry.find(VideoCallController).blockUser(reportedId);
      return;
    }
    // No call any more: block here, with the call's messages.
    if (await BlockUserService.blockUser(reportedId)) {
      await delay(1000);
      Loaders.successSnackBar(tr("successMessage"));
      this._close();
    } else {
      Loaders.errorSnackBar(tr("failedMessage"));
    }
  }

  private _close(): void {
    if (this.routeKey !== undefined && navigation.top?.key === this.routeKey) navigation.back();
  }
}

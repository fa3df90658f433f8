import { action, makeObservable, observable } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { PageController } from "../models/page_controller";

/** The three introduction pages shown once per installation, before sign-in. */
export class OnBoardingController {
  readonly pageController = new PageController(0);
  readonly pageCount = 3;
  currentPage = 0;
  // Next on the last page and Skip can both be pressed before the record is written.
  private _finishing = false;

  constructor() {
    makeObservable(this, {
      currentPage: observable,
      nextPage: action,
      pageSwiped: action,
    });
  }

  onInit(): void {
    this._checkIfOnboardingCompleted();
  }

  _checkIfOnboardingCompleted(): void {
    if (getStorage.isTrue(StorageKeys.onboardingCompleted)) navigation.offAllNamed(RoutesApp.signup);
  }

  nextPage(): void {
    if (this.currentPage >= this.pageCount - 1) {
      void this._completeOnboarding();
      return;
    }
    this.currentPage += 1;
    this.pageController.animateToPage(this.currentPage, { durationMs: 500, curve: "ease" });
  }

  pageSwiped(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) return;
    this.currentPage = index;
  }

  skip(): void {
    void this._completeOnboarding();
  }

  async _completeOnboarding(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    try {
      await getStorage.write(StorageKeys.onboardingCompleted, true);
    } catch (error) {
      // The value is already true in memory; the pages may only come back after a restart.
      appLog(`Onboarding record not saved: ${stringify(error)}`);
    }
    navigation.offAllNamed(RoutesApp.signup);
  }
}

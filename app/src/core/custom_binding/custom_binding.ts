/*
 * Fills the shared registry with the connection service and the feature controllers, keyed by
 * their classes. The service goes in as a finished object, while the controllers go in as
 * factories, so no controller is constructed by this code itself. A new controller needs its own
 * entry here, under the class that its users ask for.
 */
import { registry } from "../routes/registry";
import { InternetConnectionService } from "../services/internet_connection_service";
import { SignupController } from "../../modules/auth/controllers/signup_controller";
import { SignupWithNumberController } from "../../modules/auth/controllers/signup_with_number_controller";
import { OtpController } from "../../modules/auth/controllers/otp_controller";
import { ProfileController } from "../../modules/auth/controllers/profile_controller";
import { OnBoardingController } from "../../modules/on_boarding/controllers/on_boarding_controller";
import { ExploreController } from "../../modules/explore/controllers/explore_controller";
import { LayoutController } from "../../modules/layout/controllers/layout_controller";
import { MatchingController } from "../../modules/matching/controllers/matching_controller";

/**
 * Application-wide registrations, installed by each root before its first screen is built, in
 * this order. Each feature's controller joins the list as the feature lands.
 */
export const CustomBinding = {
  dependencies(): void {
    // The constructor runs within this call, ahead of the registrations below, so it cannot count
    // on any of them being there yet.
    registry.put(InternetConnectionService, new InternetConnectionService(), { permanent: true });
    registry.lazyPut(SignupController, () => new SignupController(), { fenix: true });
    registry.lazyPut(SignupWithNumberController, () => new SignupWithNumberController(), { fenix: true });
    registry.lazyPut(OtpController, () => new OtpController(), { fenix: true });
    registry.lazyPut(ProfileController, () => new ProfileController(), { fenix: true });
    registry.lazyPut(ExploreController, () => new ExploreController(), { fenix: true });
    registry.lazyPut(LayoutController, () => new LayoutController(), { fenix: true });
    registry.lazyPut(MatchingController, () => new MatchingController(), { fenix: true });
    // Unlike the other factories this one passes no options, so the registry's default for `fenix`
    // applies to it.
    registry.lazyPut(OnBoardingController, () => new OnBoardingController());
  },
};

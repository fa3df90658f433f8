import { registry } from "../routes/registry";

/**
 * Application-wide registrations, installed by each root before its first screen is built.
 * Each feature's controller is added here, in the agreed order, as the feature lands.
 */
export const CustomBinding = {
  dependencies(): void {
    void registry;
  },
};

import { registry } from "./core/routes/registry";
import { InternetConnectionService } from "./core/services/internet_connection_service";

/**
 * Application-wide registrations, installed by each root before its first screen is built. The
 * controllers of the screens register themselves when their code arrives (each screen module's
 * `binding`, run by `lazyScreen`), so the first load carries none of them.
 */
export const CustomBinding = {
  dependencies(): void {
    registry.put(InternetConnectionService, new InternetConnectionService(), { permanent: true });
  },
};

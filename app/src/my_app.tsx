import { useEffect, useLayoutEffect, useState } from "react";
import { CustomBinding } from "./custom_binding";
import { LocalizationController } from "./core/localization/localization_controller";
import { navigation } from "./core/routes/navigation";
import { entryAddress } from "./core/routes/entry_address";
import { routeObserver } from "./core/routes/route_observer";
import { ports } from "./platform/ports";
import { registry } from "./core/routes/registry";
import { RoutesApp } from "./core/routes/routes_app";
import { NotificationController } from "./core/services/notifications/notification_controller";
import { onLanguageChange } from "./core/localization/translate";
import { FeedbackLayer } from "./shell/feedback_layer";
import { PlatformDialogs } from "./shell/platform_dialogs";
import { getPages } from "./app_pages";
import { StackView } from "./shell/stack_view";
import { syncHistory } from "./shell/history_sync";

/** The normal root; its first route is the splash. */
export function MainApp() {
  const [pages] = useState(() => {
    // Registering runs its onInit, which applies the stored language before the first screen.
    registry.put(LocalizationController, new LocalizationController(), { permanent: true });
    CustomBinding.dependencies();
    const { path, search } = ports().history.openedAt();
    entryAddress.open(path, search);
    navigation.offAllNamed(RoutesApp.splash);
    return getPages();
  });
  // Before paint, so the first screen is already laid out in the stored direction.
  useLayoutEffect(
    () =>
      onLanguageChange((language, direction) => {
        document.documentElement.lang = language;
        document.documentElement.dir = direction;
      }),
    [],
  );
  useEffect(() => {
    NotificationController.initializeNotificationsEventListeners();
    // The navigation's observers, in order: the route observer, then the pages' own lifecycle.
    const stopObservingRoutes = routeObserver.attach(navigation);
    const stopFollowing = entryAddress.follow(navigation);
    const stopSyncing = syncHistory();
    return () => {
      stopObservingRoutes();
      stopFollowing();
      stopSyncing();
    };
  }, []);
  return (
    <div className="app-frame">
      <StackView pages={pages} />
      <FeedbackLayer />
      <PlatformDialogs />
    </div>
  );
}

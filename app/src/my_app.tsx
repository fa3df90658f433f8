import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { observer } from "mobx-react-lite";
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
import { webNativeCalls } from "./platform/web/native_calls";
import { BaseState } from "./base_state";

// Loaded with the first ring: nobody needs it before a call comes in.
const IncomingCallLayer = lazy(() =>
  import("./shell/incoming_call_layer").then((module) => ({ default: module.IncomingCallLayer })),
);

/** The platform's incoming-call screen, while a call rings. */
const IncomingCalls = observer(function IncomingCalls() {
  if (webNativeCalls.ringing.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <IncomingCallLayer />
    </Suspense>
  );
});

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
    const base = new BaseState();
    const stopObserving = base.initState();
    NotificationController.initializeNotificationsEventListeners();
    void base.getCalls();
    // The navigation's observers, in order: the route observer, then the pages' own lifecycle.
    const stopObservingRoutes = routeObserver.attach(navigation);
    const stopFollowing = entryAddress.follow(navigation);
    const stopSyncing = syncHistory();
    return () => {
      stopObserving();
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
      <IncomingCalls />
    </div>
  );
}

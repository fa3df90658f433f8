import { useEffect, useState } from "react";
import { CustomBinding } from "./core/custom_binding/custom_binding";
import { navigation } from "./core/routes/navigation";
import { RoutesApp } from "./core/routes/routes_app";
import { NotificationController } from "./core/services/notifications/notification_controller";
import { currentLanguage } from "./core/localization/translate";
import { FeedbackLayer } from "./platform/web/feedback_host";
import { getPages } from "./app_pages";
import { StackView } from "./shell/stack_view";
import { syncHistory } from "./shell/history_sync";

/** The normal root; its first route is the splash. */
export function MainApp() {
  const [pages] = useState(() => {
    CustomBinding.dependencies();
    navigation.offAllNamed(RoutesApp.splash);
    return getPages();
  });
  useEffect(() => {
    NotificationController.initializeNotificationsEventListeners();
    return syncHistory();
  }, []);
  return (
    <div className="app-frame" lang={currentLanguage()}>
      <StackView pages={pages} />
      <FeedbackLayer />
    </div>
  );
}

import { useState } from "react";
import { CustomBinding } from "./custom_binding";
import { navigation } from "./core/routes/navigation";
import { RoutesApp } from "./core/routes/routes_app";
import { setCurrentLocale } from "./core/localization/translate";
import { FeedbackLayer } from "./shell/feedback_layer";
import { PlatformDialogs } from "./shell/platform_dialogs";
import { getPage } from "./app_pages";
import { StackView } from "./shell/stack_view";

/** The root of a process started to take a call: straight into the video call, in English. */
export function CallApp() {
  const [pages] = useState(() => {
    setCurrentLocale("en", "US");
    CustomBinding.dependencies();
    navigation.offAllNamed(RoutesApp.videoCallScreen);
    return getPage();
  });
  return (
    <div className="app-frame" lang="en-US" dir="ltr">
      <StackView pages={pages} />
      <FeedbackLayer />
      <PlatformDialogs />
    </div>
  );
}

import { observer } from "mobx-react-lite";
import { Suspense, useRef, useState, type ReactNode } from "react";
import { TintedIcon } from "../../../common/icons";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { tr } from "../../../core/localization/translate";
import { registry } from "../../../core/routes/registry";
import { lazyScreen } from "../../../shell/lazy_screen";
import { useBackHandler, useRouteOnce } from "../../../shell/route_context";
import { ExploreController } from "../../explore/controllers/explore_controller";
import { ExploreScreen } from "../../explore/screens/explore_screen";
import { binding as profileBinding, UserProfileScreen } from "../../profile/screens/user_profile_screen";
import { LayoutController, LayoutTab } from "../controllers/layout_controller";
import { appgainSdkHelperFunctions } from "../services/appgain_sdk_helper_functions";
import { ExitDialog } from "../../../common/exit_dialog";
import "./layout.css";

const tabs = [
  { index: LayoutTab.explore, icon: "assets/png/world.png", label: "Explore" },
  { index: LayoutTab.chat, icon: "assets/png/chat.png", label: "Chat" },
  { index: LayoutTab.profile, icon: "assets/png/face.png", label: "profile" },
] as const;

// The conversation list comes with its own code, the first time its tab is opened.
const ChatScreen = lazyScreen(() => import("../../chat/screens/chat_screen"), "ChatScreen");

function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Every page stays mounted so it keeps its state; only the selected one is seen.
  return (
    <div className="layout-page" hidden={!shown} inert={!shown}>
      {children}
    </div>
  );
}

/** The browser may refuse to close a tab it did not open; leaving the page is the closest to quitting then. */
function closeApplication(): void {
  window.close();
  window.setTimeout(() => {
    if (!window.closed) window.location.replace("about:blank");
  }, 100);
}

/**
 * Registered when this screen's code arrives, re-creatable. The layout puts its own instances over
 * them for its visit (see `Layout`); these serve lookups outside it.
 */
export function binding(): void {
  registry.lazyPut(ExploreController, () => new ExploreController(), { fenix: true });
  registry.lazyPut(LayoutController, () => new LayoutController(), { fenix: true });
  // The profile tab's screen ships in this chunk.
  profileBinding();
}

/** The signed-in user's home: Explore, Chat and Profile under a bottom bar. */
export const Layout = observer(function Layout() {
  const { layout } = useRouteOnce(() => {
    // These belong to the layout route and go with it.
    const created = {
      layout: registry.put(LayoutController, new LayoutController()),
      explore: registry.put(ExploreController, new ExploreController()),
    };
    appgainSdkHelperFunctions
      .checkAppgainInitialization()
      .catch((error: unknown) => appLog(`Appgain: ${stringify(error)}`));
    return created;
  });
  const [exitOpen, setExitOpen] = useState(false);
  useBackHandler(() => {
    setExitOpen(true);
    return true;
  });

  const page = layout.pageController.page;
  // A tab is built when first shown, and kept from then on.
  const chatOpened = useRef(false);
  if (page === LayoutTab.chat) chatOpened.current = true;
  return (
    <div className="layout">
      <div className="layout-pages">
        <TabPage shown={page === LayoutTab.explore}>
          <ExploreScreen selected={page === LayoutTab.explore} />
        </TabPage>
        <TabPage shown={page === LayoutTab.chat}>
          {chatOpened.current && (
            <Suspense fallback={<div className="route-loading" role="progressbar" aria-label={tr("Loading")} />}>
              <ChatScreen selected={page === LayoutTab.chat} />
            </Suspense>
          )}
        </TabPage>
        <TabPage shown={page === LayoutTab.profile}>
          <UserProfileScreen />
        </TabPage>
      </div>
      <nav className="layout-bar" aria-label={tr("Main tabs")}>
        {tabs.map((tab) => {
          const selected = layout.currentIndex === tab.index;
          return (
            <button
              key={tab.index}
              type="button"
              className="layout-bar-item"
              aria-label={tr(tab.label)}
              aria-current={selected ? "page" : undefined}
              onClick={() => layout.selectTab(tab.index)}
            >
              <TintedIcon
                src={tab.icon}
                width={28}
                color={selected ? "var(--color-on-primary)" : "var(--color-on-surface)"}
              />
            </button>
          );
        })}
      </nav>
      <ExitDialog open={exitOpen} onYes={closeApplication} onNo={() => setExitOpen(false)} />
    </div>
  );
});

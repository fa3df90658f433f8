import { lazy, type ComponentType } from "react";
import { RoutesApp, routeScreens } from "./core/routes/routes_app";
import { SplashScreen } from "./modules/Splash_Screen/screens/splash_screen";
import type { ScreenTable } from "./shell/stack_view";

type Loaded = { default: ComponentType };
const preloads = new Map<string, () => void>();

/**
 * A lazily loaded screen. Once its code is in (`preloadScreen`), the next render takes it at once:
 * a thenable that answers synchronously spares the loading fallback, whose reveal React holds back.
 */
const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) => {
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = { default: module[name] }),
      (error: unknown) => {
        // A failed load (offline, a replaced chunk) may be tried again by the next render.
        loading = undefined;
        throw error;
      },
    ));
  preloads.set(name, () => void start().catch(() => {}));
  return lazy(() =>
    loaded ? ({ then: (resolve: (value: Loaded) => void) => resolve(loaded!) } as unknown as Promise<Loaded>) : start(),
  );
};

/** Fetches a screen's code ahead of its route, e.g. the call screen while a match is on offer. */
export function preloadScreen(name: string): void {
  preloads.get(name)?.();
}

/** Screens by type name. All but the splash load lazily, each in its own chunk. */
const screens: Record<string, ComponentType> = {
  SplashScreen,
  OnBoardingPage: named(() => import("./modules/on_boarding/screens/on_boarding_page"), "OnBoardingPage"),
  SignupScreen: named(() => import("./modules/auth/screens/signup_screen"), "SignupScreen"),
  SignupWithNumberScreen: named(
    () => import("./modules/auth/screens/signup_with_number_screen"),
    "SignupWithNumberScreen",
  ),
  OtpScreen: named(() => import("./modules/auth/screens/otp_screen"), "OtpScreen"),
  ProfileScreen: named(() => import("./modules/auth/screens/profile_screen"), "ProfileScreen"),
  FinalizingScreen: named(() => import("./modules/auth/screens/finalizing_screen"), "FinalizingScreen"),
  EluaScreen: named(() => import("./modules/ELUA/screens/elua_screen"), "EluaScreen"),
  Layout: named(() => import("./modules/layout/screens/layout"), "Layout"),
  ExploreScreen: named(() => import("./modules/explore/screens/explore_screen"), "ExploreScreen"),
  MatchingScreen: named(() => import("./modules/matching/screens/matching_screen"), "MatchingScreen"),
  VideoCallScreen: named(() => import("./modules/p2p_video_sharing/screens/video_call_screen"), "VideoCallScreen"),
};

// Screens opened as objects have the route "/" + their type name.
const screenObjects: Record<string, ComponentType> = {
  WebViewScreen: named(() => import("./modules/setting/screens/web_view_screen"), "WebViewScreen"),
};

/** The main root's route table. */
export function getPages(): ScreenTable {
  const table: Record<string, ComponentType> = {};
  for (const [member, screen] of routeScreens) {
    const component = screens[screen];
    if (component) table[RoutesApp[member]] = component;
  }
  for (const [type, component] of Object.entries(screenObjects)) table[`/${type}`] = component;
  return table;
}

/** The call root's one-entry table. */
export function getPage(): ScreenTable {
  const table: Record<string, ComponentType> = {};
  const callScreen = screens.VideoCallScreen;
  if (callScreen) table[RoutesApp.videoCallScreen] = callScreen;
  return table;
}

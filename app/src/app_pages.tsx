/*
 * Builds the route tables that tell a root's stack view which component to show for a route name.
 * The main root's table joins two sources: the route list, whose entries pair a route member with
 * a screen type name looked up here, and the screens opened as objects, whose route comes from
 * their type name. The call root gets a table with the video call alone, drawn from the same set
 * of components.
 */
import type { ComponentType } from "react";
import { RoutesApp, routeScreens } from "./core/routes/routes_app";
import { SplashScreen } from "./modules/Splash_Screen/screens/splash_screen";
import { lazyScreen } from "./shell/lazy_screen";
import type { ScreenTable } from "./shell/stack_view";

/** Screens by type name. All but the splash load lazily, each in its own chunk. */
const screens: Record<string, ComponentType> = {
  SplashScreen,
  OnBoardingPage: lazyScreen(() => import("./modules/on_boarding/screens/on_boarding_page"), "OnBoardingPage"),
  SignupScreen: lazyScreen(() => import("./modules/auth/screens/signup_screen"), "SignupScreen"),
  SignupWithNumberScreen: lazyScreen(
    () => import("./modules/auth/screens/signup_with_number_screen"),
    "SignupWithNumberScreen",
  ),
  OtpScreen: lazyScreen(() => import("./modules/auth/screens/otp_screen"), "OtpScreen"),
  ProfileScreen: lazyScreen(() => import("./modules/auth/screens/profile_screen"), "ProfileScreen"),
  FinalizingScreen: lazyScreen(() => import("./modules/auth/screens/finalizing_screen"), "FinalizingScreen"),
  EluaScreen: lazyScreen(() => import("./modules/ELUA/screens/elua_screen"), "EluaScreen"),
  Layout: lazyScreen(() => import("./modules/layout/screens/layout"), "Layout"),
  ExploreScreen: lazyScreen(() => import("./modules/explore/screens/explore_screen"), "ExploreScreen"),
  MatchingScreen: lazyScreen(() => import("./modules/matching/screens/matching_screen"), "MatchingScreen"),
  ChatScreen: lazyScreen(() => import("./modules/chat/screens/chat_screen"), "ChatScreen"),
  CallHistoryScreen: lazyScreen(
    () => import("./modules/call_history/screens/call_history_screen"),
    "CallHistoryScreen",
  ),
  CallingScreen: lazyScreen(() => import("./modules/p2p_video_sharing/screens/calling_screen"), "CallingScreen"),
  VideoCallScreen: lazyScreen(() => import("./modules/p2p_video_sharing/screens/video_call_screen"), "VideoCallScreen"),
  ManageFriends: lazyScreen(() => import("./modules/friends/screens/manage_friends"), "ManageFriends"),
  FreindScreen: lazyScreen(() => import("./modules/friends/screens/freind_screen"), "FreindScreen"),
  FreindRequestsScreen: lazyScreen(
    () => import("./modules/friends/screens/freind_requests_screen"),
    "FreindRequestsScreen",
  ),
  SuggestedScreen: lazyScreen(() => import("./modules/friends/screens/suggested_screen"), "SuggestedScreen"),
  UsersScreen: lazyScreen(() => import("./modules/users/screens/users_screen"), "UsersScreen"),
  ReportScreen: lazyScreen(() => import("./modules/report/screens/report_screen"), "ReportScreen"),
  BlockedUsersScreen: lazyScreen(() => import("./modules/report/screens/blocked_users_screen"), "BlockedUsersScreen"),
  UserProfileScreen: lazyScreen(() => import("./modules/profile/screens/user_profile_screen"), "UserProfileScreen"),
  PhotoGalleryScreen: lazyScreen(() => import("./modules/profile/screens/photo_gallery_screen"), "PhotoGalleryScreen"),
  SettingScreen: lazyScreen(() => import("./modules/setting/screens/setting_screen"), "SettingScreen"),
};

// Screens opened as objects have the route "/" + their type name.
const screenObjects: Record<string, ComponentType> = {
  WebViewScreen: lazyScreen(() => import("./modules/setting/screens/web_view_screen"), "WebViewScreen"),
  MessageShow: lazyScreen(() => import("./modules/Messages/screens/message_show"), "MessageShow"),
};

/** The main root's route table. */
export function getPages(): ScreenTable {
  // Built anew on each call, so a caller that needs a stable table across renders has to keep the
  // result, as CallApp does in its state.
  const table: Record<string, ComponentType> = {};
  // Each pair leads from a route member to a screen type name. A pair of videoCallScreen and
  // VideoCallScreen, for example, files that component under the value of
  // RoutesApp.videoCallScreen.
  for (const [member, screen] of routeScreens) {
    const component = screens[screen];
    // The lookup is by plain string, so a misspelt or missing type name is no compile error: the
    // route is simply left out of the table. Keep the keys of screens equal to the names used in
    // routeScreens.
    if (component) table[RoutesApp[member]] = component;
  }
  // The object key becomes the route itself: WebViewScreen is reached at "/WebViewScreen", so
  // renaming a key renames its route. Running last, these entries would replace an equal route
  // from the loop above.
  for (const [type, component] of Object.entries(screenObjects)) table[`/${type}`] = component;
  return table;
}

/** The call root's one-entry table. */
export function getPage(): ScreenTable {
  const table: Record<string, ComponentType> = {};
  const callScreen = screens.VideoCallScreen;
  // The key has to be the same name CallApp puts on the navigation stack before it asks for this
  // table.
  if (callScreen) table[RoutesApp.videoCallScreen] = callScreen;
  return table;
}

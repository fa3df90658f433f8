import type { ComponentType } from "react";
import { RoutesApp, routeScreens } from "./core/routes/routes_app";
import { SplashScreen } from "./modules/Splash_Screen/screens/splash_screen";
import type { ScreenTable } from "./shell/stack_view";

/** Screens by type name. Screens behind sign-in load lazily, each in its own chunk. */
const screens: Record<string, ComponentType> = {
  SplashScreen,
};

// Screens opened as objects have the route "/" + their type name.
const screenObjects: Record<string, ComponentType> = {};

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


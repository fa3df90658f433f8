import { escapeRegExp, pathPattern, type RouteDeclaration } from "./contract";
import { AdminRoutes } from "./admin";
import { AuthRoutes } from "./auth";
import { CallRoutes } from "./calls";
import { ChatRoutes } from "./chat";
import { ClientRoutes } from "./client";
import { FriendRoutes } from "./friends";
import { GiftRoutes } from "./gifts";
import { HistoryRoutes } from "./history";
import { ReportRoutes } from "./reports";
import { HealthRoutes } from "./health";
import { IdentityRoutes } from "./identity";
import { PushAdminRoutes } from "./push";
import { ScreenshotRoutes } from "./screenshots";
import { ServicePaths } from "./service_paths";
import { SettingRoutes } from "./settings";
import { UserRoutes } from "./users";

/** Every REST route of the service, by resource. A new resource's routes are added here. */
export const Routes = {
  settings: SettingRoutes,
  users: UserRoutes,
  auth: AuthRoutes,
  calls: CallRoutes,
  chat: ChatRoutes,
  gifts: GiftRoutes,
  history: HistoryRoutes,
  friends: FriendRoutes,
  reports: ReportRoutes,
  screenshots: ScreenshotRoutes,
  admin: AdminRoutes,
  client: ClientRoutes,
  identity: IdentityRoutes,
  health: HealthRoutes,
  push: PushAdminRoutes,
} satisfies Record<string, Record<string, RouteDeclaration>>;

export function allRoutes(): RouteDeclaration[] {
  return Object.values(Routes).flatMap((resource) => Object.values(resource));
}

/**
 * Regular expression sources of every address the service answers over HTTP (the socket
 * endpoint is `ServicePaths.socket`), for a development server that serves the client and passes
 * the rest on. Exact paths, so the client's own addresses never reach the service.
 */
export function servicePathPatterns(): string[] {
  const routes = [...new Set(allRoutes().map(pathPattern))];
  const pages = Object.values(ServicePaths.sitePages).map((page) => `^${escapeRegExp(page)}(\\?|$)`);
  const folders = [
    ServicePaths.uploads,
    ServicePaths.giftPictures,
    ServicePaths.siteAssets,
    ServicePaths.identityPages,
  ];
  return [...routes, ...pages, ...folders.map((folder) => `^${escapeRegExp(folder)}`)];
}

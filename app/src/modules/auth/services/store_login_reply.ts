import { appgain } from "../../../core/services/appgain";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import type { LoginModel } from "../../../core/models/login_model";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";

export { marketingChannel } from "../../../core/services/appgain";

/** What a sign-in starts once the session is stored; neither is waited for. */
export interface LoginFollowUps {
  updateUserAppgianSDK(): unknown;
  updateFCM(): unknown;
}

/**
 * Stores the session of a sign-in reply whose user has an id, key by key in this order, each
 * write awaited; then starts the follow-ups. A reply without a user id stores nothing.
 */
export async function storeLoginReply(reply: LoginModel, followUps: LoginFollowUps): Promise<void> {
  const user = reply.user;
  if (!user?.id) return;
  // Before the user id: from the moment the id is there, requests carry it, and with it the
  // service wants this user's session (a session left from an earlier user is replaced).
  if (reply.accessToken) await getStorage.write(StorageKeys.session, reply.accessToken);
  else await getStorage.remove(StorageKeys.session);
  await getStorage.write(StorageKeys.userId, user.id);
  await getStorage.write(StorageKeys.profileImage, user.profileImage ?? null);
  await getStorage.write(StorageKeys.fcmToken, user.fcmToken ?? null);
  await getStorage.write(StorageKeys.userName, user.name ?? null);
  await getStorage.write(StorageKeys.registerAccountValue, "true");
  if (getStorage.read(StorageKeys.env) === undefined) await getStorage.write(StorageKeys.env, "api");
  startDetached("updateUserAppgianSDK", () => followUps.updateUserAppgianSDK());
  startDetached("updateFCM", () => followUps.updateFCM());
}

/** A new user completes the profile first; a returning one goes home and is signed in from now on. */
export async function enterAfterSignIn(reply: LoginModel): Promise<void> {
  if (reply.newUser === true) {
    navigation.offAllNamed(RoutesApp.authProfile);
    return;
  }
  navigation.offAllNamed(RoutesApp.layout);
  await getStorage.write(StorageKeys.login, true);
}

/** Tells the marketing SDK about the user; its failures are only logged. */
export function updateMarketingUser(userData: Record<string, string>): Promise<string> {
  return appgain.updateUser(userData);
}

// Sign-in has already succeeded; a follow-up that fails must not surface as an uncaught error.
function startDetached(name: string, run: () => unknown): void {
  void Promise.resolve()
    .then(run)
    .catch((error: unknown) => appLog(`${name} failed: ${stringify(error)}`));
}

import type { IdentitySignOut } from "../ports";
import { browserStorage } from "./memory_storage";

/** Prefix of everything the local sign-in stand-in keeps in the browser. */
export const identityEntryPrefix = "yuvo-identity-";

export function clearIdentityEntries(stores: (Storage | undefined)[]): void {
  for (const store of stores) {
    if (!store) continue;
    // Collect first: removing while walking by index would skip entries.
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(identityEntryPrefix)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
  }
}

export function createWebIdentitySignOut(
  stores: () => (Storage | undefined)[] = () => [browserStorage("sessionStorage"), browserStorage("localStorage")],
): IdentitySignOut {
  // The stand-in keeps one sign-in state for all three providers, so each sign-out clears all of it.
  const signOut = async () => clearIdentityEntries(stores());
  return { signOutCloudAuth: signOut, signOutGoogle: signOut, logOutFacebook: signOut };
}

export const webIdentitySignOut = createWebIdentitySignOut();

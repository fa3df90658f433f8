// Signed-in users for journeys: signed in on the service, their session written into the app's key store.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext, watchErrors, type RunningService } from "./harness";
import { signUp } from "./accounts";

export interface SignedInUser {
  userId: string;
  session: string;
  name: string;
  context: BrowserContext;
  page: Page;
  /** Console and page errors seen so far. */
  errors: string[];
}

/** Writes values into the app's own key store database, as a signed-in session would have left them. */
export async function writeKeyStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("yuvo", 1);
        request.onupgradeneeded = () => {
          for (const store of ["keyValue", "platform"]) {
            if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
          }
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("keyValue", "readwrite");
          for (const [key, value] of entries) tx.objectStore("keyValue").put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** Everything the app's key store database holds now. */
export const readKeyStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open("yuvo", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const values: Record<string, unknown> = {};
          const cursor = request.result.transaction("keyValue").objectStore("keyValue").openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              request.result.close();
              return resolve(values);
            }
            values[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );

/** A fresh page on the sign-in screen, onboarding and the agreement already behind it. */
export async function openSignIn(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await onRoute(page, "/onBoarding");
  await writeKeyStore(page, { "onboarding_completed-value": true, "terms_accepted-value": true });
  await page.reload();
  await onRoute(page, "/signup");
}

export const onRoute = (page: Page, name: string, timeout = 20000) =>
  page.waitForFunction(
    (route) => document.querySelector("section.route:not([hidden])")?.getAttribute("data-route") === route,
    name,
    { timeout },
  );

/**
 * A user signed in through the service (profile complete), signed in on a phone-sized page of
 * their own and left on the main layout. `keyStore` adds values (a language, say) before the app
 * starts.
 */
export async function signedInUser(
  service: RunningService,
  browser: Browser,
  profile: { name: string; gender: "male" | "female"; dob?: string; email?: string },
  keyStore: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const { userId, session } = await signUp(service, profile);
  const context = await phoneContext(browser, service.url);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(service.url);
  await onRoute(page, "/onBoarding");
  await writeKeyStore(page, {
    "USER-ID-KEY": userId,
    "SESSION-TOKEN-KEY": session,
    login: true,
    "onboarding_completed-value": true,
    ...keyStore,
  });
  await page.reload();
  await onRoute(page, "/layout");
  return { userId, session, name: profile.name, context, page, errors };
}

/** Two signed-in users, each in a browser context of their own. */
export async function twoUsers(
  service: RunningService,
  browser: Browser,
  first: { name: string; gender: "male" | "female" },
  second: { name: string; gender: "male" | "female" },
): Promise<[SignedInUser, SignedInUser]> {
  return Promise.all([signedInUser(service, browser, first), signedInUser(service, browser, second)]);
}

/** Both press Let's Match on Explore, see each other's card and press Match: both land in the call. */
export async function matchUp(
  pair: [SignedInUser, SignedInUser],
  labels: [{ letsMatch: string; match: string }, { letsMatch: string; match: string }],
) {
  await Promise.all(
    pair.map(async (user, i) => {
      await user.page.getByRole("button", { name: labels[i].letsMatch }).first().click();
      await onRoute(user.page, "/matching");
    }),
  );
  await Promise.all(
    pair.map(async (user, i) => {
      const partner = pair[1 - i];
      const card = user.page.getByRole("article", { name: partner.name });
      await card.waitFor({ timeout: 20000 });
      await card.getByRole("button", { name: labels[i].match }).click();
    }),
  );
  await Promise.all(pair.map((user) => onRoute(user.page, "/videoCallScreen", 30000)));
}

import { action, makeObservable, observableRef } from "mobx";
import type { CloudAuthUser, FacebookLoginResult, GoogleAccount, IdentityProvider, IdentitySignOut } from "../ports";
import { IdentityRoutes } from "@yuvo/protocol";
import { Constant } from "../../core/const/constant";
import { appLog, stringify } from "../../core/helpers/app_logger";
import { isPlainObject } from "../../core/models/json_reader";
import { webDevice } from "./device";
import { browserStorage } from "./memory_storage";

/** Prefix of everything the local sign-in stand-in keeps in the browser. */
export const identityEntryPrefix = "yuvo-identity-";

const entries = {
  google: `${identityEntryPrefix}google`,
  facebook: `${identityEntryPrefix}facebook`,
  cloud: `${identityEntryPrefix}cloud`,
} as const;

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

export type StandInProvider = "google" | "facebook";

export interface StandInAccount {
  email: string;
  name: string;
  idToken: string;
  accessToken: string;
}

export type StandInReply = { kind: "cancelled" } | { kind: "account"; account: StandInAccount };

/** Shows the provider's stand-in page and resolves with what the person chose there. */
export type StandInOpener = (provider: StandInProvider, serviceOrigin: string) => Promise<StandInReply>;

const messageSource = "yuvo-identity-stand-in";

/** A message of the stand-in page, checked field by field; anything else is not one. */
export function parseStandInMessage(data: unknown, provider: StandInProvider): StandInReply | null {
  if (!isPlainObject(data) || data.source !== messageSource || data.provider !== provider) return null;
  if (data.kind === "cancelled") return { kind: "cancelled" };
  if (data.kind !== "account" || !isPlainObject(data.account)) return null;
  const { email, name, idToken, accessToken } = data.account;
  if (typeof email !== "string" || email === "" || typeof name !== "string") return null;
  if (typeof idToken !== "string" || idToken === "" || typeof accessToken !== "string") return null;
  return { kind: "account", account: { email, name, idToken, accessToken } };
}

/** A stand-in page the shell shows in a modal dialog over the app until the person answers. */
export interface StandInRequest {
  provider: StandInProvider;
  /** Address of the page. */
  src: string;
  /** The dialog's frame, once shown: only the page in it may answer. */
  frameShown(frame: HTMLIFrameElement | null): void;
  /** Escape, the back gesture or the close control. */
  cancel(): void;
}

/** The open stand-in page, if any, as observable state; the pages answer by postMessage. */
export class StandInDialogs {
  current: StandInRequest | null = null;

  constructor(private readonly page: () => Pick<Window, "addEventListener" | "removeEventListener"> = () => window) {
    makeObservable(this, { current: observableRef, _show: action });
  }

  readonly open: StandInOpener = (provider, serviceOrigin) =>
    new Promise((resolve) => {
      // One page at a time: a new one answers the earlier as cancelled.
      this.current?.cancel();
      let frame: HTMLIFrameElement | null = null;
      let done = false;
      const finish = (reply: StandInReply) => {
        if (done) return;
        done = true;
        this.page().removeEventListener("message", onMessage);
        if (this.current === request) this._show(null);
        resolve(reply);
      };
      // Only the page in our frame, from the service's origin, may answer.
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serviceOrigin || !frame || event.source !== frame.contentWindow) return;
        const reply = parseStandInMessage(event.data, provider);
        if (reply) finish(reply);
      };
      const request: StandInRequest = {
        provider,
        src: `${serviceOrigin}/identity/${provider}`,
        frameShown: (shown) => (frame = shown),
        cancel: () => finish({ kind: "cancelled" }),
      };
      this.page().addEventListener("message", onMessage);
      this._show(request);
    });

  _show(request: StandInRequest | null): void {
    this.current = request;
  }
}

export const webStandInDialogs = new StandInDialogs();

export interface WebIdentityOptions {
  /** Origin of the service that serves the stand-in pages and the credential check. */
  serviceOrigin?: () => string;
  openStandIn?: StandInOpener;
  /** Where the sign-in state lives (it survives a reload, as a provider's session does). */
  store?: () => Storage | undefined;
  /** Every storage a sign-out clears. */
  signOutStores?: () => (Storage | undefined)[];
  fetch?: typeof fetch;
  deviceId?: () => Promise<string>;
}

interface FacebookSession {
  email: string;
  name: string;
  accessToken: string;
}

function readJson<T>(store: Storage | undefined, key: string, accept: (value: unknown) => value is T): T | null {
  const text = store?.getItem(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? value : null;
  } catch {
    return null;
  }
}

const isCloudUser = (v: unknown): v is CloudAuthUser =>
  isPlainObject(v) &&
  typeof v.uid === "string" &&
  typeof v.email === "string" &&
  (v.displayName === null || typeof v.displayName === "string") &&
  typeof v.idToken === "string";

const isFacebookSession = (v: unknown): v is FacebookSession =>
  isPlainObject(v) && typeof v.email === "string" && typeof v.name === "string" && typeof v.accessToken === "string";

const isGoogleSession = (v: unknown): v is { email: string } => isPlainObject(v) && typeof v.email === "string";

async function replyMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (isPlainObject(body) && typeof body.message === "string") return body.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return `Sign-in service answered ${response.status}`;
}

/** Sign-in through the reference service's stand-in pages; the same shapes a hosted provider gives. */
export function createWebIdentity(options: WebIdentityOptions = {}): IdentityProvider {
  const serviceOrigin = options.serviceOrigin ?? (() => `${Constant.scheme}://${Constant.baseUrl}`);
  const openStandIn = options.openStandIn ?? webStandInDialogs.open;
  const store = options.store ?? (() => browserStorage("localStorage"));
  const signOut = createWebIdentitySignOut(options.signOutStores);
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const deviceId = options.deviceId ?? (() => webDevice.deviceId());
  let scopes: readonly string[] = [];

  const write = (key: string, value: unknown) => {
    try {
      store()?.setItem(key, JSON.stringify(value));
    } catch (error) {
      // Full or refused storage: the sign-in still works, it is just not remembered.
      appLog(`Sign-in state not kept: ${stringify(error)}`);
    }
  };

  return {
    ...signOut,

    async prepareGoogle(requested) {
      // The stand-in always shares the e-mail address and the name; the scopes are kept for the record.
      scopes = [...requested];
    },

    async isGoogleSignedIn() {
      return readJson(store(), entries.google, isGoogleSession) !== null;
    },

    async pickGoogleAccount(): Promise<GoogleAccount | null> {
      const reply = await openStandIn("google", serviceOrigin());
      if (reply.kind === "cancelled") return null;
      const { email, name, idToken, accessToken } = reply.account;
      write(entries.google, { email, scopes });
      return { email, displayName: name === "" ? null : name, accessToken, idToken };
    },

    async signInWithGoogleCredential(accessToken, idToken) {
      const response = await request(`${serviceOrigin()}${IdentityRoutes.verify.path}`, {
        method: IdentityRoutes.verify.method,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken, accessToken }),
      });
      if (!response.ok) throw new Error(await replyMessage(response));
      const body: unknown = await response.json();
      const user = isPlainObject(body) ? body.user : undefined;
      if (!isCloudUser(user)) return null;
      write(entries.cloud, user);
      return user;
    },

    currentUser() {
      return readJson(store(), entries.cloud, isCloudUser);
    },

    async facebookLogin(): Promise<FacebookLoginResult> {
      let reply: StandInReply;
      try {
        reply = await openStandIn("facebook", serviceOrigin());
      } catch (error) {
        return { status: "failed", message: stringify(error) };
      }
      if (reply.kind === "cancelled") return { status: "cancelled" };
      const { email, name, idToken } = reply.account;
      write(entries.facebook, { email, name, accessToken: idToken } satisfies FacebookSession);
      return { status: "success", accessToken: idToken };
    },

    async facebookUserData() {
      const session = readJson(store(), entries.facebook, isFacebookSession);
      if (!session) throw new Error("Not logged in to Facebook");
      const data: Record<string, unknown> = { email: session.email };
      if (session.name !== "") data.name = session.name;
      return data;
    },

    async deviceIdentifier() {
      try {
        return await deviceId();
      } catch (error) {
        appLog(`Device identifier: ${stringify(error)}`);
        return null;
      }
    },
  };
}

export const webIdentity = createWebIdentity();

// The link to the service's signalling, opened ahead of a call (when a match comes near) so the
// next engine's join goes out on a connection that is already up. One at a time, per user.
import { appLog } from "../../../core/helpers/app_logger";
import { SignallingClient, type SignallingListener } from "./signalling_client";

export interface LinkOptions {
  /** The service, e.g. http://127.0.0.1:8080/ */
  serviceUrl: string;
  apiKey: string;
  /** The signed-in user, read when the link opens. */
  userId: () => string | undefined;
  log?: (line: string) => void;
}

/** How long a link opened ahead of a call waits for it. */
const preparedLinkMs = 30_000;

interface PreparedLink {
  signalling: SignallingClient;
  userId: string;
  refused: boolean;
  lapse: ReturnType<typeof setTimeout>;
}

let prepared: PreparedLink | undefined;

/** Opens the link for the next engine of the signed-in user; nothing is sent on it. */
export function prepareSignalling(options: LinkOptions): void {
  const userId = options.userId();
  if (!userId) return;
  if (prepared && prepared.userId === userId && !prepared.refused) {
    clearTimeout(prepared.lapse);
    prepared.lapse = setTimeout(dropPrepared, preparedLinkMs);
    return;
  }
  dropPrepared();
  const log = options.log ?? ((line: string) => appLog(line, "rtc"));
  const nothing = () => {};
  const waiting: SignallingListener = {
    joined: nothing,
    joinRefused: nothing,
    userJoined: nothing,
    userOffline: nothing,
    signal: nothing,
    mute: nothing,
    refused: () => {
      if (prepared?.signalling === signalling) prepared.refused = true;
    },
    interrupted: nothing,
    restored: nothing,
  };
  const signalling = new SignallingClient(
    { serviceUrl: options.serviceUrl, apiKey: options.apiKey, userId, log },
    waiting,
  );
  prepared = { signalling, userId, refused: false, lapse: setTimeout(dropPrepared, preparedLinkMs) };
  signalling.connect();
}

function dropPrepared(): void {
  if (!prepared) return;
  clearTimeout(prepared.lapse);
  prepared.signalling.close();
  prepared = undefined;
}

/**
 * The signed-in user's link, up or connecting, with its events going to `listener`: the prepared
 * one when it is theirs and was admitted, else a new one. It is the caller's from now on.
 */
export function takeLink(options: LinkOptions, userId: string, listener: SignallingListener): SignallingClient {
  const entry = prepared;
  prepared = undefined;
  if (entry) {
    clearTimeout(entry.lapse);
    if (entry.userId === userId && !entry.refused) {
      entry.signalling.attach(listener);
      return entry.signalling;
    }
    entry.signalling.close();
  }
  const log = options.log ?? ((line: string) => appLog(line, "rtc"));
  const signalling = new SignallingClient(
    { serviceUrl: options.serviceUrl, apiKey: options.apiKey, userId, log },
    listener,
  );
  signalling.connect();
  return signalling;
}

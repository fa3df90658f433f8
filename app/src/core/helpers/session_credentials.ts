// What the client presents as the signed-in user: the id, and the session the service decides by.
import { Headers, SESSION_SCHEME, type HandshakeAuth } from "@yuvo/protocol";
import { Constant } from "../const/constant";
import { getStorage, StorageKeys } from "./key_store";

/** The REST headers of the signed-in user (the key, the id and its session); none when nobody is. */
export function sessionHeaders(): Record<string, string> | undefined {
  const userId = getStorage.readText(StorageKeys.userId);
  if (!userId) return undefined;
  const headers: Record<string, string> = { [Headers.userId]: userId, [Headers.apiKey]: Constant.apiKey };
  const session = getStorage.readText(StorageKeys.session);
  if (session) headers[Headers.session] = `${SESSION_SCHEME} ${session}`;
  return headers;
}

/** What a socket handshake presents: the key, and for a signed-in user the id and its session. */
export function handshakeAuth(userId: string | undefined): HandshakeAuth {
  if (userId === undefined) return { key: Constant.apiKey };
  const session = getStorage.readText(StorageKeys.session);
  return session === undefined ? { key: Constant.apiKey, userId } : { key: Constant.apiKey, userId, session };
}

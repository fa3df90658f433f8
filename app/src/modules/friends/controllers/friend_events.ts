import { runInAction } from "mobx";
import { SocketEvents } from "@yuvo/protocol";
import { appLog } from "../../../core/helpers/app_logger";
import type { SocketData } from "../../../core/helpers/socket_manager";
import { isPlainObject } from "../../../core/models/json_reader";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";

/** A socket event's payload as an object; anything else is dropped, with a log line. */
export function eventPayload(event: string, data: SocketData): Record<string, unknown> | undefined {
  if (isPlainObject(data)) return data;
  appLog(`Dropped ${event}: the payload is not an object`);
  return undefined;
}

/** The global room's "friendRequest": the other side sent ("freindRequest" true) or withdrew a request. */
export function onFriendRequest(data: SocketData): void {
  // The key is spelt so by the service.
  const value = eventPayload(SocketEvents.friendRequest, data)?.["freindRequest"];
  if (typeof value === "boolean") runInAction(() => isFriendRequestReceived.set(value));
}

/** The global room's "friendRequestAnswer": the own request accepted (true) or refused (false). */
export function onFriendRequestAnswer(data: SocketData): void {
  const value = eventPayload(SocketEvents.friendRequestAnswer, data)?.["friendRequestAnswer"];
  if (value === true) runInAction(() => alreadyFriend.set(true));
  else if (value === false) runInAction(() => isFriendRequestSent.set(false));
}

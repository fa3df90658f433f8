import { observable } from "mobx";
import type { NativeCall } from "../platform/ports";

/** Relation between the user and the partner of the coming or current call. */
export const alreadyFriend = observable.box(false);
export const isFriendRequestSent = observable.box(false);
export const isFriendRequestReceived = observable.box(false);

/** The incoming-call component's active calls, read at start-up and by the connectivity monitor. */
export const nativeCalls: { calls: NativeCall[] } = { calls: [] };

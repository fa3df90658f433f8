// Accounts and calls for journeys, made the way the app makes them: a sign-in through the
// stand-in and the service, a profile completed over REST, a call started by matching.
import { randomBytes } from "node:crypto";
import { io, type Socket } from "socket.io-client";
import type { RunningService } from "./harness";

export interface Account {
  userId: string;
  /** The session the sign-in issued, as the app keeps it in "SESSION-TOKEN-KEY". */
  session: string;
}

export interface Profile {
  name: string;
  gender?: "male" | "female";
  /** yyyy-mm-dd */
  dob?: string;
  /** A fresh address when absent. */
  email?: string;
  /** Two-letter code, as the sign-in's device tells it. */
  country?: string;
}

export async function apiKeyOf(service: RunningService): Promise<string> {
  const config = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
  return config.apiKey;
}

async function postJson<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export function sessionHeaders(key: string, account: Account): Record<string, string> {
  return { key, userid: account.userId, authorization: `Bearer ${account.session}` };
}

/** A Google sign-in of a new address, and the profile completed when a gender is given. */
export async function signUp(service: RunningService, profile: Profile): Promise<Account> {
  const key = await apiKeyOf(service);
  const email =
    profile.email ?? `${profile.name.toLowerCase().replace(/\W/g, "")}-${randomBytes(4).toString("hex")}@e2e.test`;
  const { idToken } = await postJson<{ idToken: string }>(service, "/identity/token", {
    provider: "google",
    email,
    name: profile.name,
  });
  const { user } = await postJson<{ user: { idToken: string } }>(service, "/identity/verify", { idToken });
  const form = new FormData();
  for (const [name, value] of Object.entries({
    identity: "e2e-device",
    platformType: "0",
    fcm_token: "",
    email,
    name: profile.name,
    idToken: user.idToken,
    ...(profile.country ? { country: profile.country } : {}),
  }))
    form.append(name, value);
  const login = await fetch(`${service.url}/user/login`, { method: "POST", headers: { key }, body: form });
  if (login.status !== 200) throw new Error(`sign-in of ${profile.name}: ${login.status} ${await login.text()}`);
  const reply = (await login.json()) as { access_token: string; user: { _id: string } };
  const account = { userId: reply.user._id, session: reply.access_token };
  if (profile.gender) {
    const fields = new FormData();
    fields.append("gender", profile.gender);
    fields.append("dob", `${profile.dob ?? "1998-05-06"}T00:00:00.000`);
    const res = await fetch(`${service.url}/user/?userId=${account.userId}`, {
      method: "PATCH",
      headers: sessionHeaders(key, account),
      body: fields,
    });
    if (res.status !== 200) throw new Error(`profile of ${profile.name}: ${res.status} ${await res.text()}`);
  }
  return account;
}

export interface RunningCall {
  callId: string;
  channel: string;
  /** Each side's RTC token, by user id. */
  tokens: Record<string, string>;
}

/** A connection of the account to a room (`{ chatRoom: topicId }`, say); refused with the service's reason. */
export function roomSocket(
  service: RunningService,
  key: string,
  account: Account,
  room: Record<string, string>,
): Promise<Socket> {
  const socket = io(service.url, {
    path: "/socket.io",
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: room,
    auth: { key, userId: account.userId, session: account.session },
  });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

/** The account's global-room connection; refused with the service's reason. */
export function globalRoom(service: RunningService, key: string, account: Account): Promise<Socket> {
  return roomSocket(service, key, account, { globalRoom: account.userId });
}

/** A running call between the two, started as a match both accepted. */
export async function runningCall(service: RunningService, a: Account, b: Account): Promise<RunningCall> {
  const key = await apiKeyOf(service);
  const pages = [await globalRoom(service, key, a), await globalRoom(service, key, b)];
  try {
    const event = <T>(socket: Socket, name: string) => new Promise<T>((resolve) => socket.once(name, resolve));
    const proposed = pages.map((page) => event(page, "matched"));
    for (const page of pages) page.emit("matching", {});
    await Promise.all(proposed);
    const accepted = pages.map((page) =>
      event<{ callId: string; channel: string; token: string }>(page, "matchAccepted"),
    );
    pages[0].emit("matchingStatus", { recieverId: b.userId, status: "accept" });
    pages[1].emit("matchingStatus", { recieverId: a.userId, status: "accept" });
    const [first, second] = await Promise.all(accepted);
    return {
      callId: first.callId,
      channel: first.channel,
      tokens: { [a.userId]: first.token, [b.userId]: second.token },
    };
  } finally {
    for (const page of pages) page.disconnect();
  }
}

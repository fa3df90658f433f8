// Users for the load: each signed in through the service's own routes, as the client does
// (the sign-in stand-in's token, the cloud exchange, "/user/login", the profile completion).
import { randomBytes } from "node:crypto";

export type Gender = "male" | "female";

/** What a load client needs to act as one signed-in user. */
export interface LoadUser {
  userId: string;
  name: string;
  gender: Gender;
  /** Headers of the user's REST requests. */
  headers: Record<string, string>;
  /** The socket handshake's auth object. */
  socketAuth: Record<string, string>;
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${what}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

export async function signIn(url: string, apiKey: string, name: string, gender: Gender): Promise<LoadUser> {
  const email = `${name.toLowerCase()}-${randomBytes(4).toString("hex")}@load.example`;
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const { idToken } = await json(await post("/identity/token", { provider: "google", email, name }), "identity token");
  const verified = await json(await post("/identity/verify", { idToken }), "identity verify");
  const cloud = verified.user as { uid: string; idToken: string };
  const login = await json(
    await fetch(`${url}/user/login`, {
      method: "POST",
      headers: { key: apiKey },
      body: form({ identity: cloud.uid, platformType: "0", fcm_token: "", email, name, idToken: cloud.idToken }),
    }),
    "login",
  );
  const userId = (login.user as { _id: string })._id;
  const session = login.access_token as string;
  const headers = { key: apiKey, userid: userId, authorization: `Bearer ${session}` };
  await json(
    await fetch(`${url}/user/?userId=${encodeURIComponent(userId)}`, {
      method: "PATCH",
      headers,
      body: form({ gender, dob: "1998-05-06T00:00" }),
    }),
    "profile completion",
  );
  return { userId, name, gender, headers, socketAuth: { key: apiKey, userId, session } };
}

/** `count` users, half of each gender, signed in `concurrency` at a time. */
export async function signInMany(url: string, apiKey: string, count: number, concurrency = 32): Promise<LoadUser[]> {
  const users: LoadUser[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count) {
        const i = next++;
        users[i] = await signIn(url, apiKey, `Load${i}`, i % 2 === 0 ? "female" : "male");
      }
    }),
  );
  return users;
}

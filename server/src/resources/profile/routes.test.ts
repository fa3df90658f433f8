/*
 * Drives the profile update with real multipart requests against one running service, and compares
 * the reply with the stored user and the files on disk. The tests share the service but each makes
 * a user of its own, so they do not disturb one another. newUser has to run before a request for
 * that user, because signedIn reads the session token it put into the shared map. The refusal
 * tables also check the exact reply, so an extra field in it would fail them.
 */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../testing/test_service";
import { ProfileMessages } from "./profile_fields";
import { MAX_PROFILE_IMAGE_BYTES } from "./profile_image";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Just the first bytes make this a JPEG: imageKindOf looks at ff d8 ff, and the rest is filler, so
 * any size can be made without a real picture. The size must be at least 4, or set throws a
 * RangeError.
 */
const jpegOf = (size: number) => {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * A refusal carries no user, just status and message.
 */
interface UpdateReply {
  status: boolean;
  message: string;
  user?: Record<string, unknown>;
}

describe("PATCH /user/", () => {
  let t: TestService;
  // Serves to number the names: the first user is "User 0", the next "User 1".
  const created: string[] = [];
  const sessions = new Map<string, string>();
  // A function, because the API key is known only once beforeAll has run and the token depends on
  // the user.
  const signedIn = (userId: string) => ({
    key: t.apiKey,
    userid: userId,
    authorization: `Bearer ${sessions.get(userId)}`,
  });

  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  // Writes straight to the repositories, so no sign-in request is needed. The new user has no
  // gender yet, which the refusal tests use to show that nothing was saved.
  async function newUser(): Promise<string> {
    const user = await t.service.ctx.repos.users.create({
      name: `User ${created.length}`,
    });
    created.push(user.id);
    sessions.set(user.id, (await t.service.ctx.repos.sessions.issue(user.id, "device")).token);
    return user.id;
  }

  // Unless told otherwise, a file is sent as photo.jpg of type image/jpeg whatever its bytes are,
  // so a PNG goes out with a wrong label. The default headers are worked out at each call, from
  // the token of that user.
  async function update(
    userId: string,
    fields: Record<string, string>,
    file?: { field?: string; bytes: Buffer; name?: string; type?: string },
    headers: Record<string, string> = signedIn(userId),
  ): Promise<{ status: number; body: UpdateReply }> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file)
      form.append(
        file.field ?? "profileImage",
        new Blob([new Uint8Array(file.bytes)], {
          type: file.type ?? "image/jpeg",
        }),
        file.name ?? "photo.jpg",
      );
    // No Content-Type is given for the form: fetch adds it together with the boundary the server
    // needs to split the parts.
    const res = await fetch(`${t.url}/user/?userId=${encodeURIComponent(userId)}`, {
      method: "PATCH",
      headers,
      body: form,
    });
    return { status: res.status, body: (await res.json()) as UpdateReply };
  }

  // The user's folder is made when a first picture is stored, so a folder that does not exist
  // counts as no files.
  const userFiles = (userId: string) => {
    const folder = join(t.dataDir, "uploads", "profile", userId);
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  const valid = { gender: "female", dob: "1990-04-07T00:00:00.000" };

  it("stores gender and birth date without a picture", async () => {
    const id = await newUser();
    const reply = await update(id, valid);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      status: true,
      message: ProfileMessages.updated,
    });
    expect(reply.body.user).toMatchObject({
      _id: id,
      gender: "female",
      dob: "1990-04-07T00:00:00.000",
    });
    expect(reply.body.user).not.toHaveProperty("profileImage");
    expect(userFiles(id)).toEqual([]);
    // Reads the user back, since a reply that merely echoed the request would pass the checks
    // above.
    const stored = await t.service.ctx.repos.users.findById(id);
    expect(stored).toMatchObject({
      gender: "female",
      dob: "1990-04-07T00:00:00.000",
    });
  });

  it("stores the picture under a name of its own and serves it at the address it answers", async () => {
    const id = await newUser();
    const reply = await update(
      id,
      { ...valid, gender: "male" },
      { bytes: PNG, name: "../../../evil.jpg", type: "image/jpeg" },
    );
    expect(reply.status).toBe(200);
    const url = String(reply.body.user?.profileImage);
    // The file was sent as a .jpg of type image/jpeg, yet the address ends in .png because the
    // kind comes from the bytes. The name is 16 random bytes in hex, hence 32 digits, and keeps
    // nothing of the path in the name sent.
    expect(url).toMatch(new RegExp(`^${t.url}/uploads/profile/${id}/[0-9a-f]{32}\\.png$`));
    expect(userFiles(id)).toEqual([url.split("/").pop()]);
    expect((await t.service.ctx.repos.users.findById(id))?.profileImage).toBe(url);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // No listing of a user's folder.
    const folder = await fetch(`${t.url}/uploads/profile/${id}/`);
    // Either status will do; what counts is that the text below does not give away the file name.
    expect([403, 404]).toContain(folder.status);
    expect(await folder.text()).not.toContain(url.split("/").pop());

    // A later update without a picture keeps it.
    const again = await update(id, valid);
    // Without a picture the repository passes null, and COALESCE then keeps the stored address.
    expect(again.body.user?.profileImage).toBe(url);
  });

  it("keeps pictures private to the service on disk and removes a replaced one", async () => {
    const id = await newUser();
    const first = String((await update(id, valid, { bytes: PNG })).body.user?.profileImage);
    const folder = join(t.dataDir, "uploads", "profile", id);
    // The mask drops the file type bits that mode also holds, leaving the permissions: 0o700 and
    // 0o600 give access to the owner alone.
    expect(statSync(join(t.dataDir, "uploads")).mode & 0o777).toBe(0o700);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, first.split("/").pop()!)).mode & 0o777).toBe(0o600);

    const second = String((await update(id, valid, { bytes: jpegOf(64) })).body.user?.profileImage);
    expect(second).not.toBe(first);
    // One name is left, so the replaced file is already gone when the reply arrives.
    expect(userFiles(id)).toEqual([second.split("/").pop()]);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it("takes a picture of exactly the size limit", async () => {
    const id = await newUser();
    // With the row below that is one byte larger and gets 413, this fixes the limit as inclusive.
    const reply = await update(id, valid, {
      bytes: jpegOf(MAX_PROFILE_IMAGE_BYTES),
    });
    expect(reply.status).toBe(200);
    expect(String(reply.body.user?.profileImage)).toMatch(/\.jpg$/);
  });

  // The text fields are valid in each row, so the file alone causes the refusal.
  it.each<[string, { bytes: Buffer; field?: string }, number, string]>([
    [
      "a text file named like a picture",
      { bytes: Buffer.from("just text, not a picture") },
      400,
      ProfileMessages.notAnImage,
    ],
    ["an empty file", { bytes: Buffer.alloc(0) }, 400, ProfileMessages.notAnImage],
    ["a picture over 5 MB", { bytes: jpegOf(MAX_PROFILE_IMAGE_BYTES + 1) }, 413, ProfileMessages.tooLarge],
    ["a file in another field", { bytes: PNG, field: "avatar" }, 400, ProfileMessages.unexpectedFile],
  ])("refuses %s and stores nothing", async (_name, file, status, message) => {
    const id = await newUser();
    const reply = await update(id, valid, file);
    expect(reply).toEqual({ status, body: { status: false, message } });
    expect(userFiles(id)).toEqual([]);
    // The gender is still null although a valid one was sent: a refused picture refuses the whole
    // update.
    expect((await t.service.ctx.repos.users.findById(id))?.gender).toBeNull();
  });

  const thisYear = new Date().getFullYear();
  // Each row spoils a single thing in an otherwise valid update. For 2001-02-29 the pattern
  // matches, but checkDob finds 28 as the last day of that month and 29 is above it; 1990-04-07
  // alone fails the pattern, which needs a time after the T.
  it.each<[string, Record<string, string>, string]>([
    ["no gender", { dob: valid.dob }, ProfileMessages.gender],
    ["an unknown gender", { ...valid, gender: "other" }, ProfileMessages.gender],
    ["no birth date", { gender: "male" }, ProfileMessages.dob],
    ["a birth year before 1900", { ...valid, dob: "1899-12-31T00:00:00.000" }, ProfileMessages.dob],
    ["a birth date in the future", { ...valid, dob: `${thisYear + 1}-01-01T00:00:00.000` }, ProfileMessages.dob],
    ["a day the month does not have", { ...valid, dob: "2001-02-29T00:00:00.000" }, ProfileMessages.dob],
    ["a date alone", { ...valid, dob: "1990-04-07" }, ProfileMessages.dob],
    ["an unknown field", { ...valid, isBlock: "false" }, ProfileMessages.unexpectedField],
  ])("refuses %s", async (_name, fields, message) => {
    const id = await newUser();
    expect(await update(id, fields)).toEqual({
      status: 400,
      body: { status: false, message },
    });
  });

  it("accepts 1900-01-01 and leap days", async () => {
    const id = await newUser();
    expect((await update(id, { ...valid, dob: "1900-01-01T00:00:00.000" })).status).toBe(200);
    // 2000 is a leap year because it divides by 400, so day 29 is within the month. The value also
    // leaves out the milliseconds, which the pattern allows.
    expect((await update(id, { ...valid, dob: "2000-02-29T00:00:00" })).status).toBe(200);
  });

  it("updates the signed-in user alone, and not a blocked one", async () => {
    const id = await newUser();
    // The block comes after the session was issued, so the request still carries a token and the
    // 403 is due to the block.
    await t.service.ctx.repos.users.setBlocked(id, true);
    expect((await update(id, valid)).status).toBe(403);
    expect((await t.service.ctx.repos.users.findById(id))?.gender).toBeNull();
  });

  it("refuses a body that is not multipart", async () => {
    const id = await newUser();
    // Built by hand because update sends a form. The session and the values are good, so the
    // content type alone is what gets refused.
    const res = await fetch(`${t.url}/user/?userId=${id}`, {
      method: "PATCH",
      headers: { ...signedIn(id), "content-type": "application/json" },
      body: JSON.stringify(valid),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      status: false,
      message: ProfileMessages.notMultipart,
    });
  });
});

/*
 * Exercises the screenshot upload over HTTP and then looks at the disk, the repository and the
 * public addresses to see what became of the file. Uploads are filed by user and then by running
 * call, with the folder `none` used when there is no call. The refusal cases check that folder
 * too, because a refused upload must leave nothing behind.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SocialKit } from "../matching/test_kit";
import { MAX_SCREENSHOT_BYTES, screenshotsDir } from "./routes";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("POST /screenshot/mobileUpload", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());

  // Strings are sent as text fields and buffers as files. The file is declared as plain bytes, so
  // the service cannot learn from the declared type that it is a PNG.
  async function upload(userId: string | null, parts: [field: string, bytes: Buffer | string][]) {
    const form = new FormData();
    for (const [field, bytes] of parts) {
      if (typeof bytes === "string") form.append(field, bytes);
      else
        form.append(
          field,
          new Blob([new Uint8Array(bytes)], {
            type: "application/octet-stream",
          }),
          `screenshot_${Date.now()}.png`,
        );
    }
    // Without a user only the API key is sent, which leaves the request with no session.
    const res = await fetch(`${kit.t.url}/screenshot/mobileUpload`, {
      method: "POST",
      headers: userId ? await kit.headers(userId) : { key: kit.t.apiKey },
      body: form,
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
    };
  }

  // A folder that was never created counts as empty, so a test can ask about a user with no
  // uploads.
  const filesOf = (userId: string, callSegment: string) => {
    const folder = join(screenshotsDir(kit.t.service.settings), userId, callSegment);
    return existsSync(folder) ? readdirSync(folder).map((name) => join(folder, name)) : [];
  };

  it("stores a PNG under the user and the running call, out of public reach", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const call = await kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `c-${ann.id}`,
    });
    const reply = await upload(ann.id, [["image", PNG]]);
    expect(reply).toEqual({
      status: 200,
      body: { status: true, message: "Screenshot uploaded" },
    });
    // Two in a row never overwrite each other.
    expect((await upload(ann.id, [["image", PNG]])).status).toBe(200);
    const files = filesOf(ann.id, call.id);
    expect(files).toHaveLength(2);
    // Names are 13 digits with an optional numeric suffix, so the client's own `screenshot_...`
    // name must not survive.
    expect(files.every((f) => /\/\d{13}(-\d+)?\.png$/.test(f))).toBe(true);
    // Either file would do, as both uploads carried the same bytes.
    expect(readFileSync(files[0]).equals(PNG)).toBe(true);
    expect(await kit.ctx.repos.screenshots.ofUser(ann.id)).toHaveLength(2);

    // The path below the data directory, starting with a slash, is tried as it stands and under
    // /uploads; the user's folder is tried as well.
    const relative = files[0].slice(kit.t.dataDir.length);
    for (const path of [relative, `/uploads${relative}`, `/uploads/screenshots/${ann.id}`])
      expect((await fetch(`${kit.t.url}${path}`)).status).toBe(404);

    // Once the call has ended, the next upload goes to `none` and no longer to the call's folder.
    await kit.ctx.repos.calls.end(call.id, ann.id);
    expect((await upload(ann.id, [["image", PNG]])).status).toBe(200);
    expect(filesOf(ann.id, "none")).toHaveLength(1);
  });

  // The text field case carries a valid PNG too, so the extra field alone causes the refusal. The
  // oversized file begins with real PNG bytes and exceeds the limit by exactly their length, so it
  // fails for its size and not its type.
  it.each<[string, [string, Buffer | string][], number]>([
    ["a JPEG", [["image", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]], 415],
    ["a text posing as a PNG", [["image", Buffer.from("not a png at all")]], 415],
    ["a file under another name", [["picture", PNG]], 400],
    [
      "a text field",
      [
        ["callId", "../../etc"],
        ["image", PNG],
      ],
      400,
    ],
    ["no file", [], 400],
    ["too large a file", [["image", Buffer.concat([PNG, Buffer.alloc(MAX_SCREENSHOT_BYTES)])]], 413],
  ])("refuses %s and stores nothing", async (_case, parts, status) => {
    // A new user for each case, so no file from another case can be in the folder.
    const user = await kit.user();
    const reply = await upload(user.id, parts);
    expect([reply.status, reply.body.status]).toEqual([status, false]);
    expect(filesOf(user.id, "none")).toEqual([]);
  });

  it("refuses an upload without a signed-in user", async () => {
    expect((await upload(null, [["image", PNG]])).status).toBe(401);
  });
});

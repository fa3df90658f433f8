/*
 * Drives ProfileController through its three pages and its upload against a running test service,
 * so replies, stored users and uploaded files come from that service. One service lasts for the
 * whole run, while each test gets new ports, a new user and a session written straight into
 * storage. Requests go through a recording wrapper around the web client, which lets a test
 * compare what was sent with what the service kept. Camera, gallery, file reads and picture
 * compression are small fakes over one shared map of path to bytes. Tests override these fakes
 * before the controller acts, because it looks the ports up at the moment it uses them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../../../server/src/testing/test_service";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import type { HttpRequest } from "../../../platform/ports";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { birthDateText, Gender, ProfileController } from "./profile_controller";

// A 1x1 PNG: a real picture, so the service keeps it.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
/**
 * The last part of the path matters: the controller drops its extension and uploads the picture as
 * "camera_1.jpg".
 */
const cameraPath = "/camera/1/camera_1.png";
const galleryPath = "/picked/1/beach.jpg";

let service: TestService;
let t: TestPorts;
/**
 * Holds what went through the HTTP port; direct repository calls and the plain fetch of the stored
 * picture do not appear here.
 */
let sent: HttpRequest[];
let files: Record<string, Uint8Array>;
/**
 * The size limit passed to the codec, one entry for each compression, so its length also tells how
 * many pictures were prepared.
 */
let sides: (number | undefined)[];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function signIn(userId: string): Promise<void> {
  // The session is issued in the service's own repository, so no login request ends up in `sent`.
  // Storage starts with just the user id and the token, which is why tests can expect other keys
  // to be undefined. This has to happen before a ProfileController is built, since its constructor
  // reads the user id once and keeps it.
  const { token } = await service.service.ctx.repos.sessions.issue(userId, "device");
  await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: userId, [StorageKeys.session]: token }));
}

async function newUserId(): Promise<string> {
  return (await service.service.ctx.repos.users.create({ name: "New" })).id;
}

beforeEach(async () => {
  sent = [];
  // Rebuilt for each test because the fake codec adds its output here and some tests replace an
  // entry.
  files = { [cameraPath]: PNG, [galleryPath]: PNG };
  t = useTestPorts({
    http: {
      send: (request) => {
        // Recorded before forwarding, so a request counts as sent even when the service refuses it
        // or the connection fails.
        sent.push(request);
        return webHttpClient.send(request);
      },
    },
  });
  t.config = { ...t.config, serviceHost: service.host, serviceScheme: "http", apiKey: service.apiKey };
  t.media = {
    takePhoto: async () => cameraPath,
    pickImage: async () => galleryPath,
  };
  t.files = {
    ...t.files,
    read: async (path) => {
      const bytes = files[path];
      // A missing path rejects rather than giving undefined, so a wrong path from the controller
      // shows up as a failed upload and not as an empty file.
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes;
    },
  };
  // The browser's codec is tried in the journeys; here it hands the bytes on under the new path.
  t.images = {
    compressToJpeg: async (source, target, _quality, maxSide) => {
      sides.push(maxSide);
      // The output must be put in the map because the controller reads the returned path back
      // through the files port before it builds the multipart part.
      files[target] = await t.files.read(source);
      return target;
    },
  };
  sides = [];
  // Comes after the config is replaced: the controller takes scheme, host and key from Constant,
  // and the tests expect this service's values in them.
  resetConstantForTests();
  await signIn(await newUserId());
  // Gives the refusal and failure tests a known route to find unchanged, and the success test a
  // screen that must disappear.
  navigation.offAllNamed(RoutesApp.authProfile);
});

afterEach(() => {
  // Kept in a hook so the real clock returns even when a test with a faked date fails halfway.
  vi.useRealTimers();
});

const warnings = () => t.toasts.map((toast) => toast.text);

/** A form filled up to the photo page: female, born on 7 April 1990. */
async function onPhotoPage(): Promise<ProfileController> {
  const controller = new ProfileController();
  controller.selectGender(Gender.female);
  await controller.onTapProfile();
  controller.setBirthDate(7, 4, 1990);
  await controller.onTapProfile();
  // Stops here if a page check refused the form, rather than letting a later assertion fail for a
  // less obvious reason.
  expect(controller.pageIndex).toBe(2);
  return controller;
}

describe("ProfileController checks", () => {
  it("starts on today's date without leading zeros and asks for a gender first", async () => {
    // Only Date is replaced; timers keep running, so asynchronous work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Date counts months from 0, so 5 is June and the form shows "6".
    vi.setSystemTime(new Date(2025, 5, 4, 9, 30));
    const controller = new ProfileController();
    expect([controller.dayController, controller.monthController, controller.yearController]).toEqual([
      "4",
      "6",
      "2025",
    ]);

    await controller.onTapProfile();
    expect(controller.pageIndex).toBe(0);
    expect(warnings()).toEqual(["Please select gender"]);

    controller.selectGender(Gender.male);
    await controller.onTapProfile();
    expect(controller.pageIndex).toBe(1);
    expect(controller.gender).toBe("male");
  });

  // With the clock in 2025 the youngest accepted year is 2025 - 17 = 2008. So 2008 passes and 2009
  // is refused; at the other end 1950 passes and 1949 is refused. The age check runs first, and
  // each refused year gets exactly one warning.
  it.each<[string, number, string | null]>([
    ["17 years before this year", 2025 - 17, null],
    ["16 years before this year", 2025 - 16, "The age must be greater than 17"],
    ["this year", 2025, "The age must be greater than 17"],
    ["1950", 1950, null],
    ["1949", 1949, "Please select valid birthdate"],
  ])("birth year %s", async (_name, year, warning) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The last day of the year: only the year counts, not the day.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 0));
    const controller = new ProfileController();
    controller.selectGender(Gender.female);
    await controller.onTapProfile();
    controller.setBirthDate(31, 12, year);
    await controller.onTapProfile();
    expect(controller.pageIndex).toBe(warning === null ? 2 : 1);
    expect(warnings()).toEqual(warning === null ? [] : [warning]);
    // Both years are logged before the comparison, so they are expected for refused years as well.
    expect(t.logLines).toEqual(expect.arrayContaining([String(year), String(2025 - 17)]));
  });

  // The padding is for display: the upload parses these texts as decimal numbers, so "03" and the
  // unpadded "3" of the starting date give the same birth date.
  it("writes the wheel's day and month with a leading zero", () => {
    const controller = new ProfileController();
    controller.setBirthDate(3, 9, 1999);
    expect([controller.dayController, controller.monthController, controller.yearController]).toEqual([
      "03",
      "09",
      "1999",
    ]);
  });

  // The check for a photo sits in the next arrow's handler. Skipping calls updateUserData directly
  // and so is not stopped by it.
  it("asks for a photo on the last page and sends nothing without one", async () => {
    const controller = await onPhotoPage();
    await controller.onTapProfile();
    expect(warnings()).toEqual(["Please select image, or click on skip"]);
    expect(sent).toEqual([]);
  });

  it("goes back a page, and from the first page resets the session", async () => {
    const controller = new ProfileController();
    controller.selectGender(Gender.female);
    await controller.onTapProfile();
    controller.onTapBack();
    expect(controller.pageIndex).toBe(0);
    expect(navigation.currentRoute).toBe(RoutesApp.authProfile);

    controller.onTapBack();
    // onTapBack starts the logout without returning its promise, so the test can only poll for the
    // route. The user id is read straight afterwards, which means it must be gone by the time the
    // sign-up screen shows.
    await vi.waitFor(() => expect(navigation.currentRoute).toBe(RoutesApp.signup));
    expect(getStorage.read(StorageKeys.userId)).toBeUndefined();
  });
});

describe("ProfileController photos", () => {
  it("a camera photo after a gallery photo clears the gallery one; a cancelled camera leaves none", async () => {
    const controller = new ProfileController();
    await controller.getImageFromGallery();
    expect([controller.galleryImage, controller.selectedImage]).toEqual([galleryPath, galleryPath]);
    await controller.getImageFromCamera();
    expect([controller.cameraImage, controller.galleryImage, controller.selectedImage]).toEqual([
      cameraPath,
      null,
      cameraPath,
    ]);

    // Null means the user cancelled, and it is stored like a path: it overwrites both the camera
    // photo and the selected one.
    t.media.takePhoto = async () => null;
    await controller.getImageFromCamera();
    expect([controller.cameraImage, controller.galleryImage, controller.selectedImage]).toEqual([null, null, null]);
  });

  it("a failing camera keeps the photo chosen before", async () => {
    const controller = new ProfileController();
    await controller.getImageFromCamera();
    // A throwing picker is turned into undefined, not null, and the controller then returns before
    // touching the selected photo.
    t.media.takePhoto = async () => {
      throw new Error("NotAllowedError");
    };
    await controller.getImageFromCamera();
    expect(controller.selectedImage).toBe(cameraPath);
    expect(t.logLines).toContain("Photo could not be taken: NotAllowedError");
  });
});

describe("ProfileController update against the service", () => {
  const userId = () => getStorage.readText(StorageKeys.userId)!;

  it("sends the session, gender, birth date and the camera photo; success stores the photo and signs in", async () => {
    const controller = await onPhotoPage();
    // The gallery photo comes first so that the test proves the later camera photo is the one
    // uploaded.
    await controller.getImageFromGallery();
    await controller.getImageFromCamera();
    await controller.onTapProfile();

    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe("PATCH");
    expect(request.url).toBe(`http://${service.host}/user/?userId=${userId()}`);
    // An exact comparison, so an extra header added by the controller would fail here.
    expect(request.headers).toEqual({
      key: service.apiKey,
      userid: userId(),
      authorization: `Bearer ${getStorage.readText(StorageKeys.session)}`,
    });
    expect(request.body).toEqual({
      fields: { gender: "female", dob: "1990-04-07T00:00:00.000" },
      files: [{ field: "profileImage", filename: "camera_1.jpg", contentType: "image/jpeg", bytes: PNG }],
    });
    // One entry for two chosen photos: compression waits until the form is sent and handles just
    // the selected picture.
    expect(sides).toEqual([1080]);

    const image = getStorage.readText(StorageKeys.profileImage);
    expect(image).toMatch(new RegExp(`^http://${service.host}/uploads/profile/${userId()}/`));
    // Reads the picture back from the address in the reply, which shows that the stored link works
    // and that the service kept the same bytes.
    expect(new Uint8Array(await (await fetch(image!)).arrayBuffer())).toEqual(PNG);
    expect(getStorage.read(StorageKeys.login)).toBe(true);
    // The whole stack is compared, since the form must not remain underneath to be returned to.
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.finalizing]);
    expect(controller.isUploading).toBe(false);
    expect(await service.service.ctx.repos.users.findById(userId())).toMatchObject({
      gender: "female",
      dob: "1990-04-07T00:00:00.000",
      profileImage: image,
    });
    expect(t.logLines).toEqual(
      expect.arrayContaining([
        "patch date: 1990-04-07 00:00:00.000",
        "patch gender: female",
        `patch userId: ${userId()}`,
        `============${cameraPath}`,
        "isoDate 1990-04-07T00:00:00.000",
      ]),
    );
    // The lines are joined so that a key or token inside a longer message is caught too.
    expect(t.logLines.join("\n")).not.toContain(service.apiKey);
    expect(t.logLines.join("\n")).not.toContain(getStorage.readText(StorageKeys.session));
  });

  it("Skip sends no file part and stores that there is no photo yet", async () => {
    const controller = await onPhotoPage();
    await controller.updateUserData();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ fields: { gender: "female", dob: "1990-04-07T00:00:00.000" }, files: [] });
    // Null records a finished update without a photo; undefined, as in the refusal test, means
    // nothing was ever written.
    expect(getStorage.read(StorageKeys.profileImage)).toBeNull();
    expect(getStorage.read(StorageKeys.login)).toBe(true);
    expect(navigation.currentRoute).toBe(RoutesApp.finalizing);
  });

  it("a refusal keeps the form, logs the reply and shows the service's message", async () => {
    // The fake codec passes these bytes on unchecked and they are small, so both checks on the
    // device succeed and the refusal comes from the service.
    files[cameraPath] = new TextEncoder().encode("not a picture");
    const controller = await onPhotoPage();
    await controller.getImageFromCamera();
    await controller.onTapProfile();

    expect(controller.isUploading).toBe(false);
    expect(controller.pageIndex).toBe(2);
    expect(navigation.currentRoute).toBe(RoutesApp.authProfile);
    expect(getStorage.read(StorageKeys.login)).toBeUndefined();
    expect(getStorage.read(StorageKeys.profileImage)).toBeUndefined();
    // The same sentence is expected twice: inside the raw JSON reply in the log, and alone in the
    // warning, where the controller takes it from the reply's "message".
    const message = "profileImage must be a JPEG, PNG or WebP picture";
    expect(t.logLines).toContain(
      `Failed to upload data. Status code: 400, Response: ${JSON.stringify({ status: false, message })}`,
    );
    expect(warnings()).toEqual([message]);
  });

  // The two cases fail at different steps. The first codec rejects, which is caught around the
  // compression. The second succeeds but leaves 5 * 1024 * 1024 + 1 = 5,242,881 bytes, one over 5
  // MiB, which is noticed when the result is read back.
  it.each([
    [
      "a file that is no picture",
      async () => Promise.reject(new Error("The source image could not be decoded.")),
      "This photo cannot be used. Please choose another one.",
    ],
    [
      "a picture still over the service's limit",
      async (_source: string, target: string) => ((files[target] = new Uint8Array(5 * 1024 * 1024 + 1)), target),
      "This photo is too large. Please choose another one.",
    ],
  ])("%s is not sent; the user is told and may choose another", async (_case, codec, message) => {
    t.images = { compressToJpeg: codec };
    const controller = await onPhotoPage();
    await controller.getImageFromGallery();
    await controller.onTapProfile();
    expect(sent).toEqual([]);
    expect(warnings()).toEqual([message]);
    expect(controller.isUploading).toBe(false);
    // The early return leaves from the "preparing" stage, so the reset depends on the finally
    // block.
    expect(controller.uploadStage).toBeNull();
    expect(navigation.currentRoute).toBe(RoutesApp.authProfile);
  });

  it("a session the service no longer knows signs out instead of showing a refusal", async () => {
    const controller = await onPhotoPage();
    // Revoked on the service while the token stays in storage: the request still goes out and is
    // answered with 401.
    await service.service.ctx.repos.sessions.revoke(getStorage.readText(StorageKeys.session)!);
    await controller.updateUserData();
    await vi.waitFor(() => expect(navigation.currentRoute).toBe(RoutesApp.signup));
    expect(controller.isUploading).toBe(false);
    expect(getStorage.read(StorageKeys.userId)).toBeUndefined();
    // The 401 branch returns before the reply's message is read, so the user sees the sign-up
    // screen and no error.
    expect(warnings()).toEqual([]);
  });

  it("a failure on the way is logged and the form stays", async () => {
    const controller = await onPhotoPage();
    // Replaces the recording wrapper as well, so this request never reaches the service. The
    // rejection lands in the catch block, which logs it and frees the form.
    t.http.send = async () => {
      throw new Error("connection refused");
    };
    await controller.updateUserData();
    expect(controller.isUploading).toBe(false);
    expect(navigation.currentRoute).toBe(RoutesApp.authProfile);
    expect(t.logLines).toContain("Error uploading data: connection refused");
    expect(getStorage.read(StorageKeys.login)).toBeUndefined();
  });
});

// Months are given from 1 here, unlike in Date. 2001 has no 29 February, so that day becomes 1
// March. The text carries no zone, so the expected values hold wherever the tests run.
describe("birthDateText", () => {
  it.each<[number, number, number, string]>([
    [1990, 4, 7, "1990-04-07T00:00:00.000"],
    [2000, 12, 31, "2000-12-31T00:00:00.000"],
    // Out-of-range parts roll over as a calendar does.
    [2001, 2, 29, "2001-03-01T00:00:00.000"],
  ])("%i-%i-%i", (year, month, day, text) => {
    expect(birthDateText(year, month, day)).toBe(text);
  });
});

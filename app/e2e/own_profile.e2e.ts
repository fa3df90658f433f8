/*
 * Exercises the profile editor and settings in a real browser, checking both what the screen shows
 * and what the service answers. The tests share one service and one browser, but each signs in
 * users of its own, so an edit or a deletion in one does not touch another. Where a reply matters,
 * the wait for it is set up before the click that causes it, because a quick reply could otherwise
 * pass unseen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { animationsDone, launchBrowser, screenshot, startService, toastShown, type RunningService } from "./harness";
import { onRoute, signedInUser, twoUsers } from "./two_users";

/** A small PNG, drawn in the page, as a file a user would choose. */
async function pictureFile(page: Page, name: string, colour: string) {
  // The picture is drawn in the browser and carried to Node as text. A data URL reads
  // "data:image/png;base64," and then the content, so the part after the comma is what gets
  // decoded.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext("2d")!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 64, 64);
    return canvas.toDataURL("image/png").split(",")[1];
  }, colour);
  return { name, mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * The label varies with the language of the user; the Update button is awaited under either its
 * English or its Arabic name, so callers need pass nothing more.
 */
async function openProfile(page: Page, label = "Profile"): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  await page
    .getByRole("button", { name: "Update" })
    .or(page.getByRole("button", { name: "تحديث" }))
    .waitFor();
}

/**
 * Frame locators are resolved at each use, so this may be called before the dialog exists and
 * finds the frame of the one open at that moment.
 */
const standIn = (page: Page) => page.frameLocator("dialog[open] iframe");

describe("own profile and settings", () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("name, about me, a gallery photo and a camera photo are saved and seen by another user", async () => {
    const [mona, sami] = await twoUsers(
      service,
      browser,
      { name: "Mona", gender: "female" },
      { name: "Sami", gender: "male" },
    );
    const page = mona.page;
    await openProfile(page);

    const name = page.getByRole("textbox", { name: "Name" });
    // The typed name is 25 characters long; the first 20 end with the R of the last word.
    await name.fill("Mona Zahra Al-Amin Rashed");
    // The 21st character is not taken.
    expect(await name.inputValue()).toBe("Mona Zahra Al-Amin R");
    await page.getByText("20 / 20").waitFor();
    // Three spaces have a length but no content, and must be refused like an empty field.
    await name.fill("   ");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByRole("alert").filter({ hasText: "This field cannot be empty" }).first().waitFor();
    await name.fill("Mona Z");
    // The markup is there to show that it is stored and returned as plain characters.
    await page.getByRole("textbox", { name: "About me" }).fill("Coffee and <b>films</b>");

    const saved = page.waitForResponse(
      (r) => r.request().method() === "PATCH" && new URL(r.url()).pathname === "/user/",
    );
    await page.getByRole("button", { name: "Update" }).click();
    expect((await saved).status()).toBe(200);

    // The gallery: the user grants two pictures, picks one, and it goes up at once.
    const chooserOpened = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose Picture" }).click();
    const chooser = await chooserOpened;
    // The page must ask for several files, or the two below could not be given at once.
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      await pictureFile(page, "red.png", "#e53935"),
      await pictureFile(page, "blue.png", "#1e88e5"),
    ]);
    await onRoute(page, "/photoGallery");
    await page.getByRole("button", { name: "Picture 2" }).click();
    await screenshot(page, "gallery-selected");
    // A new wait is needed, as the earlier one was used up by the Update before.
    const uploaded = page.waitForResponse(
      (r) => r.request().method() === "PATCH" && new URL(r.url()).pathname === "/user/",
    );
    // Inside the gallery the button of the same name confirms the selection and starts the upload.
    await page.getByRole("button", { name: "Choose Picture" }).click();
    const reply = (await (await uploaded).json()) as { user: { profileImage: string; name: string; bio: string } };
    // The upload must not undo the name and text saved a moment ago.
    expect(reply.user).toMatchObject({ name: "Mona Z", bio: "Coffee and <b>films</b>" });
    // The chosen files are PNGs, yet the stored photo has a .jpg name.
    expect(reply.user.profileImage).toMatch(/\/uploads\/profile\/.+\.jpg$/);
    await onRoute(page, "/layout");
    await animationsDone(page);
    await screenshot(page, "profile-saved");

    // A camera photo shows at once but goes up only with Update.
    const patches: string[] = [];
    // Recording starts after the gallery upload has been answered, so that request is not in the
    // list and any entry would come from the camera photo.
    page.on("request", (r) => {
      if (r.method() === "PATCH" && new URL(r.url()).pathname === "/user/") patches.push(r.url());
    });
    const chooserAgain = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose Picture" }).click();
    await (await chooserAgain).setFiles([await pictureFile(page, "green.png", "#43a047")]);
    await page.getByRole("button", { name: "Take a photo" }).click();
    const camera = page.locator("dialog.camera-dialog");
    // Searched for within the camera dialog, because the gallery behind it has a button with the
    // same name.
    const shutter = camera.getByRole("button", { name: "Take a photo" });
    // The shutter may not be usable as soon as the dialog opens, so it is polled before the click.
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await onRoute(page, "/layout");
    // A blob address means the picture is held by the browser and was not fetched from the
    // service. Hidden routes are left out, since they stay in the document.
    await expect
      .poll(() => page.locator("section.route:not([hidden]) .profile-photo img").first().getAttribute("src"))
      .toMatch(/^blob:/);
    // Checked once the photo is on screen, by which point an immediate upload would have been
    // noted.
    expect(patches).toEqual([]);
    const withCamera = page.waitForResponse(
      (r) => r.request().method() === "PATCH" && new URL(r.url()).pathname === "/user/",
    );
    await page.getByRole("button", { name: "Update" }).click();
    const cameraReply = (await (await withCamera).json()) as { user: { profileImage: string } };
    // The new photo gets an address of its own, so a viewer cannot be shown the old picture under
    // the same one.
    expect(cameraReply.user.profileImage).not.toBe(reply.user.profileImage);

    // Sami finds her under the new name, with the new photo; the about-me text stays text.
    await sami.page.getByRole("button", { name: "Chat" }).click();
    await sami.page.getByRole("button", { name: "Manage Friends" }).click();
    await sami.page.getByRole("searchbox", { name: "Search using Username" }).fill("Mona Z");
    const row = sami.page.locator("section.route:not([hidden]) li").filter({ hasText: "Mona Z" });
    await row.waitFor();
    // Sami must see the very address that Mona's last save returned, not that of the gallery
    // photo.
    expect(await row.locator("img").first().getAttribute("src")).toBe(cameraReply.user.profileImage);
    expect(mona.errors).toEqual([]);
    expect(sami.errors).toEqual([]);
  });

  it("gender and birth date come from their sheets, the age is checked, and a failed save keeps the edits", async () => {
    const user = await signedInUser(service, browser, { name: "Rana", gender: "female", dob: "1995-06-15" });
    const page = user.page;
    await openProfile(page);
    // Years are worked out from the current one, so the age limits hold in whatever year the test
    // runs.
    const thisYear = new Date().getFullYear();
    await page.getByRole("textbox", { name: "About me" }).fill("Hiking");

    await page.getByRole("button", { name: "Gender Female" }).click();
    const genderSheet = page.getByRole("dialog", { name: "Choose your gender" });
    // Names match by part and without regard to case, so "Male" would also find "Female"; exact
    // keeps the two apart.
    expect(await genderSheet.getByRole("radio", { name: "Female", exact: true }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await genderSheet.getByRole("radio", { name: "Male", exact: true }).click();
    expect(await genderSheet.getByRole("radio", { name: "Male", exact: true }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await animationsDone(page);
    await screenshot(page, "profile-gender-sheet-en");
    await genderSheet.getByRole("button", { name: "Set" }).click();
    await genderSheet.waitFor({ state: "hidden" });
    // The row takes the new choice after Set, though nothing has been sent to the service yet.
    await page.getByRole("button", { name: "Gender Male" }).waitFor();

    // The wheel moves the year to one that is too young; the sheet is left without Set.
    const dateRow = page.getByRole("button", { name: "Date of Birth 15/06/1995" });
    const dateSheet = page.getByRole("dialog", { name: "Enter your date of birth" });
    // Opens the date sheet, moves the year by the given number of steps (later when positive,
    // earlier when negative) and returns the year field. The sheet stays open, so the caller
    // decides whether to press Set or leave.
    const turnYear = async (steps: number) => {
      // The row's label contains the date and changes after Set, so any date is accepted; first()
      // settles it if both locators find something.
      await dateRow
        .or(page.getByRole("button", { name: /^Date of Birth / }))
        .first()
        .click();
      const year = dateSheet.getByRole("textbox", { name: "Year" });
      await year.click();
      await page.getByRole("listbox", { name: "Year" }).focus();
      const key = steps > 0 ? "ArrowDown" : "ArrowUp";
      for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(key);
      // This Escape closes the list of years alone; the sheet below it remains.
      await page.keyboard.press("Escape");
      await page.getByRole("listbox", { name: "Year" }).waitFor({ state: "hidden" });
      return year;
    };
    // In 2030 this would be 2030 - 16 - 1995 = 19 steps down, from 1995 to 2014.
    const year = await turnYear(thisYear - 16 - 1995);
    expect(await year.inputValue()).toBe(String(thisYear - 16));
    // With the list already closed, Escape now closes the sheet itself, without Set.
    await page.keyboard.press("Escape");
    await dateSheet.waitFor({ state: "hidden" });
    // The row must still read 1995, although the wheel was left on another year.
    await dateRow.waitFor();
    // Not shown in the row, yet checked by Update.
    await page.getByRole("button", { name: "Update" }).click();
    await toastShown(page, "The age must be greater than 17");

    // One year older passes; Set shows it in the row.
    await turnYear(-1);
    await dateSheet.getByRole("button", { name: "Set" }).click();
    await page.getByRole("button", { name: `Date of Birth 15/06/${thisYear - 17}` }).waitFor();

    // The network fails: the button shows it and the edits stay.
    const name = page.getByRole("textbox", { name: "Name" });
    await name.fill("Rana H");
    const profileUpdate = (url: URL) => url.pathname === "/user/";
    // Other requests to the same path go through; just the save is cut off, as a broken connection
    // would do it.
    await page.route(profileUpdate, (route) =>
      route.request().method() === "PATCH" ? route.abort("connectionfailed") : route.continue(),
    );
    await page.getByRole("button", { name: "Update" }).click();
    // The button shows the error first and then returns to idle; waiting for both makes sure it
    // can be pressed again.
    await page.locator(".loading-button--error").waitFor();
    await page.locator(".loading-button--idle").waitFor();
    expect(await name.inputValue()).toBe("Rana H");
    // Takes the same function that was registered, which is how the handler is found; without this
    // the next save would fail too.
    await page.unroute(profileUpdate);

    const saved = page.waitForResponse(
      (r) => r.request().method() === "PATCH" && new URL(r.url()).pathname === "/user/",
    );
    await page.getByRole("button", { name: "Update" }).click();
    const reply = await saved;
    expect(reply.status()).toBe(200);
    const { user: stored } = (await reply.json()) as { user: { name: string; gender: string; dob: string } };
    // All three edits arrive in one save, including those made before the failed attempt. In 2030
    // the date would be 2013-06-15T00:00:00.000.
    expect(stored).toMatchObject({ name: "Rana H", gender: "male", dob: `${thisYear - 17}-06-15T00:00:00.000` });
    await page.locator(".loading-button--success").waitFor();
    // The cut-off request leaves an error in the browser's console, so that one kind is allowed
    // and nothing else.
    expect(user.errors.filter((error) => !error.includes("ERR_CONNECTION_FAILED"))).toEqual([]);
  });

  it("shows the profile, its sheets and the settings right to left in Arabic", async () => {
    // The language is given as a stored value at sign-in, so the app is in Arabic without any
    // switch on screen.
    const user = await signedInUser(service, browser, { name: "Huda", gender: "female" }, { "language-value": "ar" });
    const page = user.page;
    await openProfile(page, "الملف الشخصي");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.getByRole("textbox", { name: "الاسم" }).waitFor();
    await animationsDone(page);
    await screenshot(page, "profile-ar");
    // The button's name also holds the current gender, so just its beginning is matched.
    await page.getByRole("button", { name: /^الجنس/ }).click();
    await page.getByRole("dialog", { name: "اختر جنسك" }).getByRole("radio", { name: "أنثى" }).waitFor();
    await animationsDone(page);
    await screenshot(page, "profile-gender-sheet-ar");
    // The sheet has to close first, as the settings button belongs to the profile beneath it.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "الإعدادات" }).click();
    await onRoute(page, "/more");
    await page.getByRole("button", { name: "تسجيل الخروج" }).waitFor();
    await animationsDone(page);
    await screenshot(page, "settings-ar");
    expect(user.errors).toEqual([]);
  });

  it("deleting the account returns to sign-in, and the same identity then starts as a new user", async () => {
    const email = "nora@example.com";
    // The e-mail is fixed here so that the same identity can be entered again after the deletion.
    const user = await signedInUser(service, browser, { name: "Nora", gender: "female", email });
    const page = user.page;
    await openProfile(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Delete Account" }).click();
    await page.getByRole("dialog", { name: "Delete Account" }).waitFor();
    await screenshot(page, "delete-account-dialog");
    // The account goes once the dialog is answered with Yes, not on the first button.
    await page.getByRole("button", { name: "Yes" }).click();
    await toastShown(page, "Account deleted");
    await onRoute(page, "/signup");

    // The same Google account again: a new user, who completes a profile first.
    await page.getByRole("button", { name: "Connect with Google" }).click();
    await onRoute(page, "/elua");
    // Exact matching keeps out any longer name that merely contains this word.
    await page.getByRole("button", { name: "Agree", exact: true }).click();
    await standIn(page).getByRole("textbox", { name: "E-mail" }).fill(email);
    await standIn(page).getByRole("textbox", { name: "Name" }).fill("Nora");
    // Set up before Continue is pressed, since that click sends the login.
    const login = page.waitForResponse((r) => new URL(r.url()).pathname === "/user/login");
    await standIn(page).getByRole("button", { name: "Continue" }).click();
    const created = (await (await login).json()) as { newUser: boolean; user: { _id: string } };
    expect(created.newUser).toBe(true);
    // A different id shows that the deleted user was not brought back under the old record.
    expect(created.user._id).not.toBe(user.userId);
    // A new user is sent to complete a profile, where a known one would not have to.
    await onRoute(page, "/authProfile");
    expect(user.errors).toEqual([]);
  });
});

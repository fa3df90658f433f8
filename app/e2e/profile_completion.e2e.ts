/*
 * Takes new users through the profile form in a browser: gender, birth date on a scrolling wheel,
 * then a photo. Each test signs up its own number through signInNewUser against one shared service
 * and then works on whichever form page is active. The first covers the whole path with its
 * refusals up to the welcome screen, the second compares the wheel's value with what it draws at
 * several sizes, and the third follows a large photo from the file chooser to the stored image.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { englishTable } from "../src/core/localization/en_table";
import {
  adminToken,
  launchBrowser,
  phoneContext,
  screenshot,
  startService,
  toastShown,
  toastsShown,
  topRoute,
  watchErrors,
  type RunningService,
} from "./harness";
import { onRoute, openSignIn } from "./two_users";
import { noisePng } from "./pictures";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("profile completion", () => {
  let service: RunningService;
  let browser: Browser;
  const en = englishTable();

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  /** A new user through the real phone sign-in, up to the profile form. */
  async function signInNewUser(page: Page, national: string): Promise<void> {
    // Callers must pass a number not used before in this suite: the service outlives the single
    // test, and a number whose profile is already complete would go to /layout, so the last wait
    // here would fail.
    await openSignIn(page, service);
    await page.getByRole("button", { name: en.usePhoneNumber }).click();
    await onRoute(page, "/signupWithNumber");
    await page.getByRole("textbox", { name: en["Phone number"] }).fill(national);
    await page.getByRole("button", { name: en.Next }).click();
    await onRoute(page, "/otp");
    // Asked for only once /otp is reached, when the number has been submitted.
    const res = await fetch(`${service.url}/admin/otp?mobileNumber=966${national}`, {
      headers: { "x-admin-token": adminToken },
    });
    const { code } = (await res.json()) as { code: string };
    await page.getByRole("textbox", { name: en["Verification code"] }).fill(code);
    await page.getByRole("button", { name: en.Next }).click();
    await onRoute(page, "/authProfile");
  }

  /** The form's only visible page. */
  const current = (page: Page) => page.locator("section.route:not([hidden]) .profile-page:not([inert])");

  it("a new user picks a gender, a birth date on the wheel and a camera photo, and sees the welcome screen", async () => {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInNewUser(page, "512340001");

    // Gender: nothing chosen yet is refused, then Female.
    await page.getByRole("button", { name: en.female, exact: true }).waitFor();
    await screenshot(page, "profile-gender-en");
    await current(page).getByRole("button", { name: en.Next }).click();
    await toastShown(page, en.pleaseSlecetGender);
    // Waiting for the toast proves that it came; the count proves that one tap raised it just
    // once.
    expect((await toastsShown(page)).filter((text) => text.includes(en.pleaseSlecetGender))).toHaveLength(1);
    const female = page.getByRole("button", { name: en.female, exact: true });
    await female.click();
    expect(await female.getAttribute("aria-pressed")).toBe("true");
    await current(page).getByRole("button", { name: en.Next }).click();

    // Birth date: today's date at first, which is too young.
    const thisYear = new Date().getFullYear();
    const yearField = current(page).getByRole("textbox", { name: en.Year });
    expect(await yearField.inputValue()).toBe(String(thisYear));
    await current(page).getByRole("button", { name: en.Next }).click();
    await toastShown(page, en.theAgeMustBeGreaterThan);
    expect((await toastsShown(page)).filter((text) => text.includes(en.theAgeMustBeGreaterThan))).toHaveLength(1);

    await yearField.click();
    const wheel = page.getByRole("dialog", { name: en.enterYourBirthdate });
    await wheel.waitFor();
    // Keyboard on the year column, a tap on a month, a scroll of the day column.
    await wheel.getByRole("listbox", { name: en.Year }).focus();
    // Each key press moves one row, so twenty presses go from this year to twenty years back. The
    // result is read further down, after the month and day have changed too, so it also shows that
    // those changes leave the year alone.
    for (let i = 0; i < 20; i++) await page.keyboard.press("ArrowUp");
    await wheel.getByRole("listbox", { name: en.Month }).getByRole("option", { name: "April" }).click();
    const dayColumn = wheel.getByRole("listbox", { name: en.Day });
    // The wheel opens on today's day, which may be near the end of the column. Going to the top
    // first gives a known start, 01, with room to scroll down.
    await dayColumn.evaluate((column) => column.scrollTo({ top: 0 }));
    await expect.poll(() => current(page).getByRole("textbox", { name: en.Day }).inputValue()).toBe("01");
    // Playwright sends wheel events to wherever the pointer is, so it has to be over the day
    // column first.
    await dayColumn.hover();
    await page.mouse.wheel(0, 200);
    // The day reached depends on row height and snapping, so the test only asks that it left 01.
    // The saved date is matched with any two-digit day for the same reason.
    await expect.poll(() => current(page).getByRole("textbox", { name: en.Day }).inputValue()).not.toBe("01");
    await expect.poll(() => yearField.inputValue()).toBe(String(thisYear - 20));
    expect(await current(page).getByRole("textbox", { name: en.Month }).inputValue()).toBe("04");
    await screenshot(page, "profile-birth-date-wheel-en");
    await page.keyboard.press("Escape");
    await wheel.waitFor({ state: "hidden" });
    await screenshot(page, "profile-birth-date-en");
    await current(page).getByRole("button", { name: en.Next }).click();

    // Photo: "Skip" is offered. A file first; then the camera, a frame of Chromium's fake device,
    // takes its place.
    await page.getByRole("button", { name: en.skip }).waitFor();
    const galleryTile = current(page).getByRole("button", { name: en.chooseFromYourFile });
    // Listening starts before the tap, as the chooser event would be missed by a wait that began
    // after it.
    const chooser = page.waitForEvent("filechooser");
    await galleryTile.click();
    await (await chooser).setFiles({ name: "beach.png", mimeType: "image/png", buffer: PNG });
    await galleryTile.locator("img").waitFor();
    await current(page).getByRole("button", { name: en.takeAphoto }).click();
    const camera = page.locator("dialog.camera-dialog");
    // Looked up inside the dialog, because the tile on the form behind it carries the same name.
    const shutter = camera.getByRole("button", { name: en.takeAphoto });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await screenshot(page, "profile-camera-en");
    await shutter.click();
    await camera.waitFor({ state: "detached" });
    await current(page).getByRole("button", { name: en.takeAphoto }).locator("img").waitFor();
    // The form holds one photo at a time, so the camera picture must clear the file's preview from
    // the other tile.
    expect(await galleryTile.locator("img").count()).toBe(0);
    await screenshot(page, "profile-photo-en");

    // The method is part of the match because the path alone would also accept another kind of
    // request to the same address.
    const patched = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/user/" && r.request().method() === "PATCH",
    );
    await current(page).getByRole("button", { name: en.Next }).click();
    const reply = await patched;
    expect(reply.status()).toBe(200);
    const headers = reply.request().headers();
    expect(headers.key).toMatch(/^[0-9A-F]{29}$/);
    // The session the sign-in issued speaks for the user.
    expect(headers.authorization).toMatch(/^Bearer [\w-]{43}$/);
    const { user } = (await reply.json()) as { user: { gender: string; dob: string; profileImage: string } };
    expect(user.gender).toBe("female");
    // If this year were 2030, a day of 15 would give 2010-04-15T00:00:00.000: midnight, with no
    // time zone mark.
    expect(user.dob).toMatch(new RegExp(`^${thisYear - 20}-04-\\d{2}T00:00:00\\.000$`));
    const photo = await fetch(user.profileImage);
    expect(photo.status).toBe(200);
    // The file picked first was a PNG, so a JPEG here fits the camera picture having replaced it.
    expect(photo.headers.get("content-type")).toBe("image/jpeg");

    await onRoute(page, "/finalizing");
    await page.getByRole("heading", { name: en.yourProfileIsReady }).waitFor();
    await page.getByRole("button", { name: en.letStartMatching }).waitFor();
    await page.getByRole("button", { name: en.exploreYuvoFirst }).waitFor();
    await screenshot(page, "profile-finalizing-en");

    // Signed in now: the next start goes straight home.
    await page.reload();
    await onRoute(page, "/layout");
    expect(await topRoute(page)).toBe("/layout");
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([1, 2, 3])("the wheel saves the year it highlights, at device scale %i", async (deviceScaleFactor) => {
    const context = await phoneContext(browser, service.url, { width: 390, height: 844, deviceScaleFactor });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The scale goes into the number to keep the three runs apart on the shared service: scale 2
    // signs up 512340220.
    await signInNewUser(page, `5123402${deviceScaleFactor}0`);
    await page.getByRole("button", { name: en.female, exact: true }).click();
    await current(page).getByRole("button", { name: en.Next }).click();
    const yearField = current(page).getByRole("textbox", { name: en.Year });
    await yearField.waitFor();

    // The viewport is resized with the form left open, so from the second width on the wheel opens
    // with the year chosen last, 2000.
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await yearField.click();
      const wheel = page.getByRole("dialog", { name: en.enterYourBirthdate });
      const column = wheel.getByRole("listbox", { name: en.Year });
      await column.waitFor();
      for (const year of [1960, 1995, 2000]) {
        // Scroll as a finger would leave it: near the row, and snapping does the rest.
        await column.evaluate((element, wanted) => {
          const option = [...element.querySelectorAll("[role=option]")].find((o) => o.textContent === String(wanted))!;
          const box = element.getBoundingClientRect();
          const row = option.getBoundingClientRect();
          // The scroll offset that puts the row's middle on the column's middle. With scrollTop
          // 400, a column at top 100 and 200 high, and a row at top 260 and 40 high, it is 400 +
          // 260 + 20 - 200 = 480. The next line stops 0.3 of a row further, here at 492, which is
          // less than half a row, so the wanted year is still the nearest one.
          const centred = element.scrollTop + row.top + row.height / 2 - (box.top + box.height / 2);
          element.scrollTo({ top: centred + row.height * 0.3 });
        }, year);
        // Polled because snapping and the field's update take a moment after the scroll; the
        // message tells which width and year failed.
        await expect.poll(() => yearField.inputValue(), { message: `${width} px, ${year}` }).toBe(String(year));
        // What the band shows is the row at the column's centre.
        const highlighted = await column.evaluate((element) => {
          const box = element.getBoundingClientRect();
          // This takes the element drawn at that point, whatever the wheel believes is selected.
          // Both calls use viewport coordinates, so the rectangle needs no conversion.
          return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.textContent;
        });
        expect(highlighted, `${width} px`).toBe(String(year));
        // Field, drawn row and selected option must all name the same year; being off by one row
        // in any of them would show up as a neighbouring year.
        expect(await column.getByRole("option", { selected: true }).textContent()).toBe(String(year));
      }
      await page.keyboard.press("Escape");
      // The wheel has to be gone before the next round resizes the page and taps the field again.
      await wheel.waitFor({ state: "hidden" });
    }
    await screenshot(page, `profile-birth-date-scale-${deviceScaleFactor}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an 11 MB photo is scaled down on the phone, goes up with its progress shown, and is kept", async () => {
    const context = await phoneContext(browser, service.url, { width: 390, height: 844 });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInNewUser(page, "512340099");
    // Without exact, Playwright matches names by substring and ignores case, so a search for Male
    // would find Female as well.
    await page.getByRole("button", { name: en.male, exact: true }).click();
    await current(page).getByRole("button", { name: en.Next }).click();
    const yearField = current(page).getByRole("textbox", { name: en.Year });
    await yearField.click();
    const wheel = page.getByRole("dialog", { name: en.enterYourBirthdate });
    await wheel.getByRole("listbox", { name: en.Year }).focus();
    // Only the year moves, so the birth date is today's day and month twenty-five years back, old
    // enough to pass the age check.
    for (let i = 0; i < 25; i++) await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    await wheel.waitFor({ state: "hidden" });
    await current(page).getByRole("button", { name: en.Next }).click();

    const photo = noisePng(2600, 1500);
    // Noise hardly compresses, which is what makes the file this large. The check, 11,534,336
    // bytes, keeps the test from passing with a picture too small to matter.
    expect(photo.length).toBeGreaterThan(11 * 1024 * 1024);
    const chooser = page.waitForEvent("filechooser");
    await current(page).getByRole("button", { name: en.chooseFromYourFile }).click();
    await (await chooser).setFiles({ name: "holiday.png", mimeType: "image/png", buffer: photo });
    await current(page).getByRole("button", { name: en.chooseFromYourFile }).locator("img").waitFor();

    // A slow uplink, so the progress can be seen on its way.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, and -1 leaves downloads unlimited. At 256 KiB a second, a
    // photo of 1 MiB takes about four seconds, long enough to catch the bar between its ends. Set
    // only now, so that the sign-in and the earlier form pages run at full speed.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    // The longer timeout leaves room for the slowed upload, and it starts counting here, before
    // the tap.
    const patched = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/user/" && r.request().method() === "PATCH",
      { timeout: 60000 },
    );
    await current(page).getByRole("button", { name: en.Next }).click();
    const progress = page.getByRole("progressbar", { name: en["Uploading photo"] });
    // A bar that is missing or cannot be read counts as 0, so the poll goes on instead of failing.
    // Any value above 0 is enough, since the exact steps depend on how the upload is split.
    await expect
      .poll(async () => Number((await progress.getAttribute("aria-valuenow").catch(() => null)) ?? 0), {
        timeout: 30000,
      })
      .toBeGreaterThan(0);
    await screenshot(page, "profile-photo-uploading-en");
    const reply = await patched;
    expect(reply.status()).toBe(200);
    const { user } = (await reply.json()) as { user: { profileImage: string } };
    await onRoute(page, "/finalizing");

    // Runs in the page because createImageBitmap is a browser API; decoding the stored file gives
    // its real pixel size.
    const kept = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height, size: blob.size };
    }, user.profileImage);
    // The width goes from 2600 to 1080 and the height follows in proportion: 1500 × 1080 / 2600 =
    // 623.08, rounded to 623.
    expect(kept).toMatchObject({ type: "image/jpeg", width: 1080, height: 623 });
    expect(kept.size).toBeLessThanOrEqual(1024 * 1024);
    expect(errors).toEqual([]);
    await context.close();
  });
});

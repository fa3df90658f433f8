// Ad-hoc look at the social screens; not a test.
import { launchBrowser, screenshot, startService } from "./harness";
import { onRoute, signedInUser } from "./two_users";

const service = await startService({ CLIENT_DIR: "/tmp/social-dist" });
const browser = await launchBrowser();
try {
  const lang = process.env.LOOK_LANG ?? "en";
  const user = await signedInUser(service, browser, { name: "Mona Ali", gender: "female" }, { "language-value": lang });
  const page = user.page;
  // Just "ar" selects the Arabic labels. Any other LOOK_LANG is stored as given but looked up in
  // English: "fr" would still search for "Profile".
  await page.getByRole("button", { name: lang === "ar" ? "الملف الشخصي" : "Profile" }).click();
  // A fixed pause, not a condition, gives the screen time to settle before the picture.
  await page.waitForTimeout(1500);
  await screenshot(page, `look-profile-${lang}`);
  await page.getByRole("button", { name: lang === "ar" ? "الإعدادات" : "Settings" }).click();
  await onRoute(page, "/more");
  await page.waitForTimeout(800);
  await screenshot(page, `look-settings-${lang}`);
  // Page errors are printed, not asserted.
  console.log(user.errors);
} finally {
  await browser.close();
  await service.stop();
}

/*
 * Holds the texts of the three public pages and hands them out as one list. Two are constants,
 * while the about page is built by a function because its video link depends on a setting. The
 * bodies are raw HTML that renderSitePage inserts without escaping, so a value from outside has to
 * pass through escapeHtml first, as the prefix does. pagesRoutes takes the list once at
 * registration, so a changed setting shows after the routes are registered again.
 */
import { ServicePaths } from "@yuvo/protocol";
import { escapeHtml, type SitePage } from "./site_layout";

/**
 * The layout puts the title above the body as the h1, so the body starts with a paragraph and uses
 * h2 for its sections. The closing links matter: the client's page view strips the header and
 * footer with their navigation, and the page test demands a link inside the content.
 */
const privacy: SitePage = {
  path: ServicePaths.sitePages.privacy,
  title: "Privacy Policy",
  body: `<p><strong>Effective: 1 January 2025.</strong> This policy explains what Yuvo Labs collects when you use Yuvo, why, and the choices you have.</p>
<h2>What we collect</h2>
<ul>
<li><strong>Account details</strong>: the e-mail address and name of the account you sign in with, or your phone number, and the gender, birth date and photo you add to your profile.</li>
<li><strong>Device details</strong>: a device identifier, the push-message token, the app version and, when you allow it, the country you are in.</li>
<li><strong>Activity</strong>: the matches and calls you take part in, your friends, the messages and gifts you send, reports and blocks.</li>
<li><strong>Safety captures</strong>: during live video calls the app sends still pictures of your own camera view at intervals so that our moderators can review breaches of the community rules.</li>
</ul>
<h2>How we use it</h2>
<p>We use this information to run the service (matching, calls, chats and friends), to keep people safe, to answer support requests and to improve Yuvo. We do not sell personal information.</p>
<h2>Sharing</h2>
<p>The people you talk to see your name, photo, age and country. We share data with providers who host and operate the service for us, under contracts that limit their use of it, and with authorities where the law requires it.</p>
<h2>Keeping and deleting</h2>
<p>We keep your data while your account exists. Safety captures are deleted after review unless they are needed to handle a report. You can delete your account at any time from the settings; we then remove your profile and content within 30 days, except what we must keep by law.</p>
<h2>Your choices</h2>
<p>You can change your profile, turn notifications and location off in your device settings, and ask us for a copy of your data or for its correction.</p>
<p class="site-next">Read also our <a href="/termsOfServices">Terms of Services</a> and <a href="/about">About Yuvo</a>.</p>`,
};

/**
 * The section numbers are typed into the headings, so a section put in the middle means
 * renumbering those after it. The links spell out their paths instead of taking them from
 * ServicePaths, so a changed path must be edited in these bodies and in NAV_LINKS as well. What
 * section 4 says about still pictures also stands in the privacy policy under safety captures, and
 * the two should agree.
 */
const termsOfServices: SitePage = {
  path: ServicePaths.sitePages.termsOfServices,
  title: "Terms of Services",
  body: `<p><strong>Effective: 1 January 2025.</strong> These terms govern your use of Yuvo, a service of Yuvo Labs. By using Yuvo you accept them.</p>
<h2>1. Who may use Yuvo</h2>
<p>You must be at least 18 years old and allowed by the law of your country to use a service like Yuvo.</p>
<h2>2. Your account</h2>
<p>Keep your sign-in details to yourself and tell us if you think someone else uses your account. You are responsible for what happens under it.</p>
<h2>3. Community rules</h2>
<ul>
<li>Respect the people you meet: no harassment, hate, threats or nudity.</li>
<li>No spam, scams, advertising or impersonation.</li>
<li>Do not record or share other users' calls or pictures without their consent.</li>
</ul>
<h2>4. Moderation</h2>
<p>To keep calls safe the app sends still pictures of your own camera view to our moderators at intervals during live calls. We may warn, suspend or block accounts that break these rules.</p>
<h2>5. Gifts</h2>
<p>Gifts are a way to show appreciation inside the app. They have no cash value and cannot be exchanged or refunded except where the law requires.</p>
<h2>6. Ending</h2>
<p>You may stop using Yuvo and delete your account at any time. We may end or suspend access when these terms are broken.</p>
<h2>7. Liability</h2>
<p>Yuvo is provided as it is. To the extent the law allows, Yuvo Labs is not liable for indirect losses or for what other users say or do.</p>
<p class="site-next">See how we handle your data in our <a href="/privacy">Privacy Policy</a>, or read <a href="/about">About Yuvo</a>.</p>`,
};

function about(videoSharingPrefix: string): SitePage {
  return {
    path: ServicePaths.sitePages.about,
    title: "About Yuvo",
    body: `<p>Yuvo lets you meet new people from around the world in live one-to-one video calls. Press <strong>Let's Match</strong>, say hello, chat, send a gift and, when it clicks, add each other as friends to call again later.</p>
<h2>Safety first</h2>
<p>Every user is an adult, every call can be reported with one tap, and our moderators review reports around the clock.</p>
<h2>Made by Yuvo Labs</h2>
<p>We are a small team that builds calm, friendly ways to talk. Questions? Use Help Center in the app settings.</p>
<p>Watch short stories from our community on <a href="${escapeHtml(videoSharingPrefix)}yuvo">our video channel</a>.</p>
<p class="site-next">Read our <a href="/termsOfServices">Terms of Services</a> and <a href="/privacy">Privacy Policy</a>.</p>`,
  };
}

/** The public pages, by path. */
export function sitePages(videoSharingPrefix: string): SitePage[] {
  // A page added here gets a route but no navigation link until NAV_LINKS has it too; the order of
  // the links comes from there, not from this list.
  return [privacy, termsOfServices, about(videoSharingPrefix)];
}

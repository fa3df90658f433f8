// The licence agreement shown before the first sign-in. It is legal text and stays in English
// whatever the app's language; it is rendered through the sanitiser like any other HTML.

export interface EluaDocumentLinks {
  /**
   * Stands in the document twice, in the opening list and in chapter 6.1, so both links lead to
   * the same page. The sanitiser that elua_body.tsx applies keeps an href only when it begins with
   * http or https and two slashes. A relative path or another scheme would leave the words without
   * a working link.
   */
  privacyUrl: string;
  /**
   * Used once, in the opening list, as the href of a link. It must be a full web address for the
   * same reason as the privacy one.
   */
  termsUrl: string;
  /**
   * Shown in chapter 11.3 as bold text, not as a link. A mail link would lose its href, because
   * the sanitiser's pattern lets through web addresses alone.
   */
  supportEmail: string;
}

/**
 * The keys must cover each character in the pattern of `escape` below. A character added there but
 * not here would look up undefined, and `replace` would write the word "undefined" into the
 * agreement. Both quote marks are included because values also land inside quoted attributes,
 * where a quote would end the attribute early.
 */
const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. It expects raw text. Given text that is already escaped it would
 * escape it twice, turning `&amp;` into `&amp;amp;`, which the reader would see as `&amp;`. Within
 * this module the name hides the global function `escape`, which does percent encoding instead.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]);

/**
 * A fixed text put into the document as it stands, without `escape`, so it must hold no markup
 * characters. Nothing derives it from the wording: editing a chapter leaves the date as it is.
 */
export const eluaEffectiveDate = "1 January 2025";

/**
 * Returns the whole agreement as one HTML string and touches nothing else, so equal links give
 * equal text, and `EluaBody` can build it once per mount. The string is meant to pass through the
 * sanitiser before display. The tags used here are all on its list; a tag outside that list would
 * be removed, and so would any attribute but href, such as a class or a style.
 */
export function eluaDocument(links: EluaDocumentLinks): string {
  // Escaped because it goes between the double quotes of an href. A query such as `?a=1&b=2` is
  // written as `?a=1&amp;b=2`, and the HTML parser turns it back into the original address when it
  // reads the attribute.
  const privacy = escape(links.privacyUrl);
  // Escaping only keeps the value inside its attribute. It does not look at the scheme; that check
  // is left to the sanitiser's address pattern.
  const terms = escape(links.termsUrl);
  // This one becomes element text rather than an attribute value. Without escaping, a contact
  // written with angle brackets would be parsed as a tag and vanish from the sentence.
  const email = escape(links.supportEmail);
  // Only the `${...}` values change; the rest is literal HTML that does not go through `escape`,
  // so an ampersand or angle bracket in the wording has to be typed as an entity, and a backtick
  // would end the string. Chapter numbers are typed by hand and referred to in the text: 2.3
  // points to chapter 3, and 8.2 names 5.2, 7, 9, 10 and 11. Renumbering a chapter means changing
  // those sentences too.
  return `
<h1>Yuvo End User License Agreement</h1>
<p><strong>Effective date:</strong> ${eluaEffectiveDate}</p>
<p>This End User License Agreement ("Agreement") is between you and Yuvo Labs ("we", "us") and governs your use of the Yuvo application and its services ("Yuvo"), a service for meeting new people in live one-to-one video calls, chats and friendships. Please read it carefully. By tapping <strong>Agree</strong> you accept this Agreement; if you do not accept it, tap <strong>Disagree</strong> and do not use Yuvo.</p>
<p>This Agreement works together with two documents on our web site, which form part of it:</p>
<ul>
<li><a href="${privacy}">Privacy Policy</a>: what we collect about you and how we use it.</li>
<li><a href="${terms}">Terms of Services</a>: the rules of the service in everyday language.</li>
</ul>
<hr>
<h2>1. Eligibility</h2>
<h3>1.1 Minimum age</h3>
<p>You must be at least <strong>18 years old</strong> to use Yuvo. By accepting this Agreement you confirm that you are 18 or older and that the law of your country allows you to use a service like Yuvo.</p>
<h3>1.2 Who may not use Yuvo</h3>
<p>You may not use Yuvo if:</p>
<ul>
<li>we have previously blocked or removed your account;</li>
<li>you are barred from receiving such services under the law of any applicable country; or</li>
<li>you have been convicted of an offence involving violence or sexual misconduct.</li>
</ul>
<hr>
<h2>2. Your Account</h2>
<h3>2.1 Signing in</h3>
<p>You sign in with a Google account, a Facebook account or a phone number confirmed by a one-time code. The details you give must be true and your own.</p>
<h3>2.2 Keeping your account safe</h3>
<p>You are responsible for everything that happens under your account. Keep your sign-in methods to yourself and tell us at once if you believe someone else is using your account.</p>
<h3>2.3 Your profile</h3>
<p>Your name, photo, gender, age and country are shown to the people you meet. Do not use a photo of another person, a photo of a child or a photo that breaks the rules in chapter 3.</p>
<hr>
<h2>3. Acceptable Use and Community Rules</h2>
<h3>3.1 Respect the people you meet</h3>
<p>Yuvo is built on meeting strangers kindly. You agree not to:</p>
<ul>
<li>harass, bully, threaten, insult or intimidate anyone;</li>
<li>show nudity, sexual acts or sexual content, or ask others to do so;</li>
<li>promote hatred or violence against people because of their origin, religion, gender, sexual orientation, disability or any other characteristic;</li>
<li>show or encourage self-harm, drug use, weapons or illegal acts.</li>
</ul>
<h3>3.2 Honest use</h3>
<ul>
<li>No spam, advertising, scams, or requests for money or personal details.</li>
<li>No impersonation of another person or of Yuvo staff.</li>
<li>No recording, screenshots or sharing of other users' video, pictures or messages without their clear consent.</li>
</ul>
<h3>3.3 The service itself</h3>
<p>You may not copy, reverse engineer, resell or interfere with Yuvo, use automated means to access it, or get around its safety features, blocks or limits.</p>
<h3>3.4 Reporting</h3>
<p>If someone breaks these rules, report them from the call screen or their profile. You can also block anyone at any time; blocked users cannot contact you.</p>
<hr>
<h2>4. Live Video and Moderation</h2>
<h3>4.1 Live calls</h3>
<p>Random matches and calls between friends are live. Video and sound travel directly between the participants and are not recorded by us.</p>
<h3>4.2 Safety screenshots</h3>
<p>To keep calls safe, while you are in a video call the app takes <strong>still pictures of your own camera view at regular intervals</strong> and sends them to us for safety review by automated tools and by our moderators. Only your own camera view is captured, never the other person's. By using video calls you agree to these captures.</p>
<h3>4.3 What moderation can lead to</h3>
<p>When a capture or a report shows a breach of these rules we may, without notice:</p>
<ul>
<li>end a call in progress;</li>
<li>warn you, limit features or suspend your account for a time;</li>
<li>block your account permanently; and</li>
<li>where the law requires it or someone is in danger, inform the competent authorities.</li>
</ul>
<h3>4.4 Keeping captures</h3>
<p>Captures are deleted after review unless they are needed to handle a report, a dispute or a legal obligation.</p>
<hr>
<h2>5. Gifts</h2>
<h3>5.1 What gifts are</h3>
<p>Gifts are virtual items you can send during calls and chats to show appreciation. They are a licence to use a feature of Yuvo, not property, and have no cash value.</p>
<h3>5.2 No exchange or refund</h3>
<p>Gifts cannot be exchanged for money, transferred outside Yuvo or refunded, except where the law requires otherwise. We may change the gifts on offer at any time.</p>
<hr>
<h2>6. Privacy</h2>
<h3>6.1 Your data</h3>
<p>Our <a href="${privacy}">Privacy Policy</a> explains what we collect (such as your account details, device details, activity and safety captures), why we collect it, how long we keep it and the choices you have.</p>
<h3>6.2 Permissions</h3>
<p>Yuvo asks for access to your camera and microphone for calls, to notifications for calls and messages, and optionally to your location to show your country. You can withdraw these permissions in your device settings; some features will then stop working.</p>
<hr>
<h2>7. Content Ownership</h2>
<h3>7.1 Your content</h3>
<p>You keep ownership of the photos, messages and other content you share. You give us a worldwide, non-exclusive, royalty-free licence to host, store, display and transmit that content only as needed to run, secure and improve Yuvo.</p>
<h3>7.2 Your responsibility</h3>
<p>You confirm that you have the rights to everything you share and that it does not break the law or this Agreement. We may remove content that does.</p>
<h3>7.3 Our content</h3>
<p>Yuvo, its name, logo, design and software belong to Yuvo Labs. We grant you a personal, revocable, non-transferable licence to use the app on your devices for its intended purpose.</p>
<hr>
<h2>8. Termination</h2>
<h3>8.1 By you</h3>
<p>You may stop using Yuvo at any time and delete your account from the settings. Deletion is permanent.</p>
<h3>8.2 By us</h3>
<p>We may suspend or end your access if you break this Agreement, if the law requires it, or if we stop offering Yuvo. Chapters 5.2, 7, 9, 10 and 11 continue to apply after termination.</p>
<hr>
<h2>9. Disclaimers</h2>
<h3>9.1 The service as it is</h3>
<p>Yuvo is provided "as is" and "as available". We do not promise that it will always be available, free of errors or secure, or that you will find a match.</p>
<h3>9.2 Other users</h3>
<p>We do not screen users before they join and are not responsible for what other users say or do. Use your judgement, do not share personal details with strangers, and report anything that worries you.</p>
<hr>
<h2>10. Limitation of Liability</h2>
<h3>10.1 Limits</h3>
<p>To the fullest extent the law allows, Yuvo Labs is not liable for indirect, incidental or consequential losses, loss of data or loss of profits arising from your use of Yuvo.</p>
<h3>10.2 What is not limited</h3>
<p>Nothing in this Agreement limits liability that cannot be limited by law, such as liability for death or personal injury caused by negligence, or for fraud.</p>
<hr>
<h2>11. Governing Law and Contact</h2>
<h3>11.1 Governing law</h3>
<p>This Agreement is governed by the law of the country in which Yuvo Labs is established, without prejudice to the mandatory consumer protections of the country where you live.</p>
<h3>11.2 Changes</h3>
<p>We may update this Agreement. When the changes are significant we will tell you in the app before they apply; continuing to use Yuvo afterwards means you accept them.</p>
<h3>11.3 Contact</h3>
<p>Questions about this Agreement? Write to us at <strong>${email}</strong> or use Help Center in the app settings.</p>
`;
}

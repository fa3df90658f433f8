import { ClientPage, type AppConfig } from "@yuvo/protocol";

// Inside <script> only "</script" or "<!--" could end or bend the element; with every "<" (and,
// for good measure, ">" and "&") written as a JSON escape neither can occur. U+2028 and U+2029
// are escaped too, for any reader that takes the text for script.
const unsafeInScript = /[<>&\u2028\u2029]/g;

/** JSON that stays inert inside a <script> element and parses back to the same value. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(unsafeInScript, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The client's page with the build settings written where the page has the marker. */
export function withAppConfig(page: string, config: AppConfig): string {
  const element = `<script id="${ClientPage.appConfigElementId}" type="application/json">${jsonForScript(config)}</script>`;
  return page.replace(ClientPage.appConfigMarker, () => element);
}

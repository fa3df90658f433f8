import type { UrlLauncher } from "../ports";

const launchable = new Set(["http:", "https:", "mailto:", "tel:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Web pages in a new tab; mail and phone links through the system's handler. Other schemes are refused. */
export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== null && launchable.has(scheme);
  },

  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === null || !launchable.has(scheme)) return false;
    if (scheme === "http:" || scheme === "https:") {
      // With noopener the browser returns no handle, so there is nothing more to check.
      window.open(url, "_blank", "noopener");
      return true;
    }
    // An anchor click hands mailto:/tel: to the system without unloading the page.
    const anchor = document.createElement("a");
    anchor.href = url;
    anchor.rel = "noopener";
    anchor.style.display = "none";
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    return true;
  },
};

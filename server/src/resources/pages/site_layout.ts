// The frame every public page shares: the site header, the icon bar and the footer. The
// client's page view strips exactly these (the header's wrapper, #globalIcons and the
// wrapper two levels above #footer), so their nesting is part of the contract.

import { ServicePaths } from "@yuvo/protocol";

/**
 * The path is both the route of the page and the value compared with the navigation links. The
 * title is escaped wherever it is placed, while the body goes in as it is.
 */
export interface SitePage {
  path: string;
  title: string;
  /** Inner HTML of <main>; trusted text of ours, never user input. */
  body: string;
}

/**
 * Used for the link in the page head and for the route that serves SITE_CSS, so the two cannot
 * drift apart.
 */
export const SITE_STYLESHEET = `${ServicePaths.siteAssets}site.css`;

/**
 * Shown in this order. A path has to equal the page's own path exactly, or the link is not marked
 * as the current page.
 */
const NAV_LINKS: ReadonlyArray<[string, string]> = [
  ["/about", "About"],
  ["/termsOfServices", "Terms of Services"],
  ["/privacy", "Privacy Policy"],
];

/**
 * Needs a key for each character in the pattern of escapeHtml; a character without one would come
 * out as the word "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** For settings placed into attributes or text. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands that the replacements bring in are not escaped a
  // second time.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * The result depends on the page and constants alone, so pagesRoutes can render once and send the
 * same text for each request.
 */
export function renderSitePage(page: SitePage): string {
  const nav = NAV_LINKS.map(
    ([href, label]) => `<a href="${href}"${href === page.path ? ' aria-current="page"' : ""}>${label}</a>`,
  ).join("");
  // The doctype has to be the very first text of the reply, so nothing may come between the
  // backtick and it.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Yuvo</title>
<link rel="stylesheet" href="${SITE_STYLESHEET}">
</head>
<body>
<div class="site-top">
<header class="site-header"><a class="site-brand" href="/about">Yuvo</a><nav aria-label="Site">${nav}</nav></header>
</div>
<nav id="globalIcons" class="site-icons" aria-label="Yuvo elsewhere">
<span class="site-icon" title="Community">◎</span><span class="site-icon" title="News">✦</span><span class="site-icon" title="Help">?</span>
</nav>
<main class="site-main">
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</main>
<div class="site-bottom">
<div class="site-bottom-inner">
<footer id="footer"><p>© Yuvo Labs. All rights reserved.</p><p>${nav}</p></footer>
</div>
</div>
</body>
</html>
`;
}

/**
 * The pages are sent with default-src 'self', which also blocks inline styles, so styling has to
 * live in this sheet.
 */
export const SITE_CSS = `:root { color-scheme: light; }
body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #171f42; background: #fff; }
.site-top { background: #171f42; color: #fff; }
.site-header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px 16px; max-width: 880px; margin: 0 auto; padding: 14px 20px; }
.site-header a { color: #fff; text-decoration: none; }
.site-header nav { display: flex; gap: 16px; font-size: 14px; }
.site-brand { font-weight: 800; font-size: 20px; }
.site-icons { display: flex; gap: 12px; justify-content: center; padding: 8px; background: #f0f7fd; }
.site-icon { display: inline-grid; place-items: center; width: 32px; height: 32px; border-radius: 50%; background: #171f42; color: #fff; }
.site-main { max-width: 880px; margin: 0 auto; padding: 16px 20px 32px; }
.site-main h1 { font-size: 26px; line-height: 1.25; }
.site-main h2 { font-size: 19px; margin-top: 28px; }
.site-main a { color: #171f42; }
.site-bottom { background: #05102f; color: #cfd6ea; font-size: 13px; }
.site-bottom-inner { max-width: 880px; margin: 0 auto; padding: 16px 20px; }
.site-bottom a { color: #cfd6ea; margin-inline-end: 12px; }
`;

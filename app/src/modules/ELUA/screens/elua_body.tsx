import { useMemo, type MouseEvent } from "react";
import DOMPurify from "dompurify";
import { ports } from "../../../platform/ports";
import { tr } from "../../../core/localization/translate";
import { UrlLauncherService, webSiteUrl } from "../../../core/services/url_launcher_service";
import { eluaDocument } from "../elua_document";

// Formatted text only: no attributes but a link's address, and only web addresses at that.
const SANITIZE = {
  ALLOWED_TAGS: ["h1", "h2", "h3", "h4", "p", "strong", "em", "ul", "ol", "li", "hr", "a"],
  ALLOWED_ATTR: ["href"],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
};

export function sanitizedEluaHtml(): string {
  const html = eluaDocument({
    privacyUrl: webSiteUrl("/privacy"),
    termsUrl: webSiteUrl("/termsOfServices"),
    supportEmail: ports().config.supportEmail,
  });
  return DOMPurify.sanitize(html, SANITIZE);
}

/** Links of the document open in the browser, never inside the agreement screen. */
function openLink(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element).closest("a");
  if (!anchor) return;
  event.preventDefault();
  if (anchor.href) void UrlLauncherService.launchLink(anchor.href);
}

/** The scrolling body: a gap, the agreement, a gap and the closing sentence. */
export function EluaBody() {
  const html = useMemo(sanitizedEluaHtml, []);
  return (
    <div className="elua-body">
      <div className="elua-gap" />
      {/* Static text of ours, passed through the sanitiser above; clicks are delegated to the links. */}
      <article
        className="elua-document"
        lang="en"
        dir="ltr"
        onClick={openLink}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <div className="elua-gap" />
      <p className="elua-closing">
        {tr("By agreeing to these terms, you acknowledge that you have read and understood them.")}
      </p>
    </div>
  );
}

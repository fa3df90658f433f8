import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { appLog, stringify } from "../core/helpers/app_logger";
import { tr } from "../core/localization/translate";
import { UrlLauncherService } from "../core/services/url_launcher_service";
import { ports } from "../platform/ports";
import { isSameOrigin, linkAction, PageHistory } from "./web_view_navigation";
import "./web_view.css";

export interface WebViewHandle {
  /** Goes back in the page's own history; false when there is no earlier page. */
  goBack(): boolean;
}

/** The site's own chrome, which the app draws itself. Never the document's own structure. */
function stripSiteChrome(doc: Document): void {
  const doomed = [
    doc.querySelector("header")?.parentElement,
    doc.getElementById("globalIcons"),
    doc.getElementById("footer")?.parentElement?.parentElement,
  ];
  for (const element of doomed) {
    if (element && element !== doc.documentElement && element !== doc.body && element !== doc.head) element.remove();
  }
}

function absoluteUrl(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    // Not an address at all; the same-origin check below refuses it.
    return url;
  }
}

function frameDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    // Null (or a throw in some browsers) for a page of another origin.
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

/**
 * An embedded page of the app's own origin. Loads its address once; shows a progress indicator
 * until each page has loaded and been stripped of the site's header, icon bar and footer; refuses
 * links to the video-sharing site; keeps its own history for the back gesture.
 */
export function WebView({ url, title, ref }: { url: string; title?: string; ref?: Ref<WebViewHandle> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [appOrigin] = useState(() => window.location.origin);
  const [source] = useState(() => absoluteUrl(url));
  const [allowed] = useState(() => isSameOrigin(source, appOrigin));
  const [history] = useState(() => new PageHistory(source));
  const [progress, setProgress] = useState(0);
  const [foreign, setForeign] = useState(false);

  const load = (address: string) => {
    setProgress(0);
    setForeign(false);
    // Replacing keeps the frame's pages out of the browser's session history, which mirrors the app's stack.
    frame.current?.contentWindow?.location.replace(address);
  };

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const previous = history.back();
        if (previous === undefined) return false;
        load(previous);
        return true;
      },
    }),
    [history],
  );

  const onFrameClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    // Elements of the frame belong to its own realm, so `instanceof Element` would fail.
    const anchor =
      typeof target?.closest === "function" ? (target.closest("a[href]") as HTMLAnchorElement | null) : null;
    const doc = frameDocument(frame.current);
    if (!anchor || !doc) return;
    const action = linkAction(anchor.href, doc.location.href, appOrigin, ports().config.videoSharingPrefix);
    if (event.type === "auxclick" && action.kind !== "refuse") return;
    event.preventDefault();
    switch (action.kind) {
      case "refuse":
        appLog(`Page view: not following ${anchor.href}`);
        break;
      case "follow":
        load(history.follow(action.url));
        break;
      case "anchor":
        doc.getElementById(action.id)?.scrollIntoView();
        break;
      case "external":
        void UrlLauncherService.launchLink(action.url);
        break;
    }
  };

  const onLoad = () => {
    const doc = frameDocument(frame.current);
    if (!doc) {
      // Redirected to another origin: nothing here can be stripped or guarded.
      appLog("Page view: a page of another origin was not shown");
      setForeign(true);
      setProgress(100);
      return;
    }
    if (doc.location.href === "about:blank") return;
    history.loaded(doc.location.href);
    try {
      stripSiteChrome(doc);
    } catch (error) {
      appLog(`Page view: could not tidy ${doc.location.href}: ${stringify(error)}`);
    }
    // Capture phase, so a page's own handlers cannot get a refused link past us.
    doc.addEventListener("click", onFrameClick, true);
    doc.addEventListener("auxclick", onFrameClick, true);
    setProgress(100);
  };

  if (!allowed) {
    return (
      <div className="web-view web-view-notice" role="alert">
        <p>{tr("This page can only be opened in the browser.")}</p>
        <button type="button" className="text-button" onClick={() => void UrlLauncherService.launchLink(source)}>
          {tr("Open in browser")}
        </button>
      </div>
    );
  }

  return (
    <div className="web-view">
      <iframe
        ref={frame}
        className="web-view-frame"
        src={source}
        title={title ?? tr("Web page")}
        onLoad={onLoad}
        hidden={foreign}
        style={{ visibility: progress < 100 ? "hidden" : "visible" }}
      />
      {progress < 100 && (
        <div
          className="web-view-progress"
          role="progressbar"
          aria-label={tr("Loading")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <span className="web-view-spinner" />
        </div>
      )}
      {foreign && (
        <div className="web-view-notice" role="alert">
          <p>{tr("This page can only be opened in the browser.")}</p>
        </div>
      )}
    </div>
  );
}

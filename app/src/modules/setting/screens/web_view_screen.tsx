/*
 * Shows a web page inside the app under a bar with a close button and a title. The route arguments
 * supply address and title, and a ref to the web view lets the back gesture step through the
 * page's history before it leaves the screen. The close button skips that history and leaves at
 * once.
 */
import { useRef } from "react";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { useBackHandler, useRouteArguments } from "../../../shell/route_context";
import { WebView, type WebViewHandle } from "../../../common/web_view";
import "./web_view_screen.css";

/** Opened as `navigation.to("WebViewScreen", { title, url })`; the title may be a text key. */
export interface WebViewArguments {
  title: string;
  url: string;
}

export function WebViewScreen() {
  const args = useRouteArguments<WebViewArguments | undefined>();
  const view = useRef<WebViewHandle>(null);
  // The page's own history first; only without an earlier page does back leave the screen.
  useBackHandler(() => {
    // Without a url no web view is mounted, so the ref is null, the optional call gives undefined
    // and back leaves the screen.
    if (!view.current?.goBack()) navigation.back();
  });
  // Missing arguments or an empty title give an empty heading instead of a failed lookup.
  const title = args?.title ? tr(args.title).trim() : "";
  return (
    <main className="web-view-screen">
      <header className="web-view-screen-top">
        <button
          type="button"
          className="web-view-screen-close"
          aria-label={tr("Close")}
          onClick={() => navigation.back()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M18.3 5.7 16.9 4.3 12 9.2 7.1 4.3 5.7 5.7 10.6 12l-4.9 4.9 1.4 1.4 4.9-4.9 4.9 4.9 1.4-1.4-4.9-4.9z"
            />
          </svg>
        </button>
        <h1 className="web-view-screen-title">{title}</h1>
        <span />
      </header>
      {args?.url ? <WebView ref={view} url={args.url} title={title} /> : null}
    </main>
  );
}

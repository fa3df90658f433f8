/*
 * Shows the page that ends profile setup: a few product features, links to two web pages and two
 * ways into the app. The links open a page viewer through openWebSitePage, while both action
 * buttons replace the whole route stack, so back does not lead into the sign-in steps again.
 * Feature rows come from a module-level table whose icons share one SVG frame.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { assetUrl } from "../../../common/asset_url";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { ports } from "../../../platform/ports";
import "./finalizing_screen.css";

/** A page of the product web site, in the in-app page viewer. */
function openWebSitePage(title: string, path: string): void {
  // Read at the time of the tap, so the current config counts. The path is joined directly to the
  // host and must start with a slash. The title is handed on as a translation key, not as
  // translated text.
  const { serviceScheme, webSiteHost } = ports().config;
  navigation.to("WebViewScreen", { title, url: `${serviceScheme}://${webSiteHost}${path}` });
}

/**
 * These elements are created while the module loads, before the icon functions below are reached.
 * That works because function declarations are hoisted; turned into const arrow functions, they
 * would throw here. Each key serves as both translation key and React key, so it must be unique.
 */
const features: { key: string; icon: ReactNode }[] = [
  { key: "proudlyMadeInKSA", icon: <StarIcon /> },
  { key: "realTimeAIModeration", icon: <ShieldIcon /> },
  { key: "encryptedDataInKSA", icon: <LockIcon /> },
  { key: "serviceAvailability", icon: <ClockIcon /> },
];

export const FinalizingScreen = observer(function FinalizingScreen() {
  return (
    <main className="finalizing-screen">
      <img className="finalizing-logo" src={assetUrl("assets/svg/logo_light.svg")} alt="Yuvo" />
      <h1 className="finalizing-title">{tr("yourProfileIsReady")}</h1>
      <p className="finalizing-subtitle">{tr("enjoyYourTime")}</p>
      <ul className="finalizing-features">
        {features.map(({ key, icon }) => (
          <li key={key} className="finalizing-feature">
            <span className="finalizing-feature-icon" aria-hidden="true">
              {icon}
            </span>
            <span>{tr(key)}</span>
          </li>
        ))}
      </ul>
      <p className="finalizing-terms">
        {tr("understandYuvo")}{" "}
        <button
          type="button"
          className="finalizing-link"
          onClick={() => openWebSitePage("termsAndConditions", "/termsOfServices")}
        >
          {tr("termsAndConditions").trim()}
        </button>{" "}
        {tr("and")}{" "}
        <button
          type="button"
          className="finalizing-link"
          onClick={() => openWebSitePage("communityGuidelines", "/about")}
        >
          {tr("communityGuidelines")}
        </button>
      </p>
      <div className="finalizing-actions">
        <button
          type="button"
          className="finalizing-button finalizing-button-primary"
          onClick={() => navigation.offAllNamed(RoutesApp.matching)}
        >
          {tr("letStartMatching")}
        </button>
        <button
          type="button"
          className="finalizing-button finalizing-button-light"
          onClick={() => navigation.offAllNamed(RoutesApp.layout)}
        >
          {tr("exploreYuvoFirst")}
        </button>
      </div>
    </main>
  );
});

/**
 * Common frame for the icons below, which draw in a box of 24 by 24 units. Shapes are outlined,
 * not filled, and take the surrounding text colour through currentColor. No size is set here, so
 * it has to come from the styles.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Ten points around x = 12, starting at the top tip (12, 3.5). The first steps lead to (14.6, 8.8)
 * and (20.5, 9.7); the left half mirrors them with (3.5, 9.7) and (9.4, 8.8), and Z closes the
 * outline.
 */
function StarIcon() {
  return (
    <Icon>
      <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z" />
    </Icon>
  );
}

/**
 * The second path is the check mark: from (9, 12) down to (11, 14), then up to (15, 10).
 */
function ShieldIcon() {
  return (
    <Icon>
      <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6Z" />
      <path d="m9 12 2 2 4-4" />
    </Icon>
  );
}

/**
 * The shackle rises from (8, 10.5), arcs with radius 4 over to x = 16 and comes down 3 units to y
 * = 10.5, exactly the top edge of the body. Moving the body means moving both ends.
 */
function LockIcon() {
  return (
    <Icon>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </Icon>
  );
}

/**
 * The hands meet at the centre (12, 12): one goes up to 7.5, the other ends at (15, 14).
 */
function ClockIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Icon>
  );
}

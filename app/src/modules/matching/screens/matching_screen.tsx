/*
 * Draws the matching route from one controller, whose computed screenState picks the view in the
 * centre. Button presses go to the controller, its flags change, and the observer renders again;
 * the views below hold no state and work from their props. Leaving goes through navigation, which
 * replaces the whole stack with a new layout. The only local state is the controller reference and
 * whether the preference sheet has been built and is open.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { assetUrl } from "../../../common/asset_url";
import { CachedPicture } from "../../../common/cached_picture";
import { CountryFlag } from "../../../common/country_flag";
import { GenderIcon, CloseIcon } from "../../../common/icons";
import { UserAvatar } from "../../../common/user_avatar";
import { tr } from "../../../core/localization/translate";
import type { UserProfile } from "../../../core/models/user_profile_model";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import { preloadScreen } from "../../../shell/lazy_screen";
import { useBackHandler } from "../../../shell/route_context";
import { LetsMatchButtomSheet } from "../../explore/screens/lets_match_bottom_sheet";
import { MatchingController } from "../controllers/matching_controller";
import "./matching_screen.css";

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  // Stores the builder without running it. Building must wait for the screen's lookup, because the
  // new controller reads the current route's arguments and starts searching right away.
  registry.lazyPut(MatchingController, () => new MatchingController(), { fenix: true });
}

/** The matching handshake: searching, no match, the proposed partner, waiting for the partner. */
export const MatchingScreen = observer(function MatchingScreen() {
  // The state initializer keeps one controller for as long as the screen is mounted. A lookup on
  // each render could build a second one after the first was removed, and that would send a new
  // search request.
  const [controller] = useState(() => registry.find(MatchingController));
  // A match opens the call at once: its screen and engine code are fetched while the user chooses.
  useEffect(() => preloadScreen("VideoCallScreen"), []);
  // The sheet is built at its first opening: it needs the Explore controller.
  const [sheet, setSheet] = useState<{ built: boolean; open: boolean }>({ built: false, open: false });
  // Matching never pops: back leads to a fresh layout, without telling the service.
  useBackHandler(() => {
    // Taking the matching route off the stack also closes its controller, which removes its socket
    // handlers and clears pending timers.
    navigation.offAllNamed(RoutesApp.layout);
    return true;
  });

  // Unlike back, the close button sends a reject before it leaves. The message carries the id of
  // the last proposed partner, or null if there is none.
  const close = () => {
    controller.rejectMatching();
    navigation.offAllNamed(RoutesApp.layout);
  };

  // Reading the computed value during render subscribes the screen to the flags behind it. The
  // controller sets the partner and ends the search in one action, so "proposed" doesn't appear
  // before there is a partner to show.
  const state = controller.screenState;
  return (
    <main className="matching-screen" data-state={state}>
      <div className="matching-backdrop" aria-hidden="true" />
      <header className="matching-top">
        <button type="button" className="matching-close" aria-label={tr("Close")} onClick={close}>
          <CloseIcon />
        </button>
      </header>
      <section className="matching-centre">
        {state === "searching" && <Searching ownImage={controller.ownImage} />}
        {state === "noMatch" && <NoMatch onTryAgain={() => controller.reset()} />}
        {(state === "proposed" || state === "waiting") && controller.matchedUser && (
          <MatchCard
            partner={controller.matchedUser}
            waiting={state === "waiting"}
            onMatch={() => controller.acceptMatching()}
            onSkip={() => controller.skipMatching()}
          />
        )}
      </section>
      <nav className="matching-bottom">
        <BottomSheetItem
          icon="assets/svg/icons8_gender.svg"
          label={tr("gender")}
          onTap={() => setSheet({ built: true, open: true })}
        />
        <BottomSheetItem
          icon="assets/svg/call-history 1.svg"
          label={tr("callHistory")}
          onTap={() => navigation.toNamed(RoutesApp.callHistory)}
        />
      </nav>
      {sheet.built && <LetsMatchButtomSheet open={sheet.open} onClose={() => setSheet({ built: true, open: false })} />}
    </main>
  );
});

/**
 * With no stored picture, ownImage is empty and the bundled avatar is used; kind and source must
 * switch together, since kind says how source is to be loaded.
 */
function Searching({ ownImage }: { ownImage: string }) {
  return (
    <div className="matching-searching">
      <img
        className="matching-logo matching-fade"
        src={assetUrl("assets/svg/logo_light.svg")}
        alt=""
        aria-hidden="true"
      />
      <div className="matching-radar" aria-hidden="true">
        <span className="matching-ring" />
        <span className="matching-ring matching-ring--late" />
        <UserAvatar
          radius={56}
          kind={ownImage ? BackgroundImageType.network : BackgroundImageType.assets}
          source={ownImage || "assets/png/avatar.png"}
          alt=""
          className="matching-own-avatar"
        />
      </div>
      <p className="matching-message" role="status">
        {tr("weAreLookingforMatch")}
      </p>
    </div>
  );
}

/**
 * The button leads to the controller's reset, which clears the no-match flag at once. The view
 * therefore returns to searching immediately, while the new request follows 500 ms later.
 */
function NoMatch({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="matching-no-match">
      <RefreshIcon />
      <p className="matching-message" role="status">
        {tr("noMatchFound")}
      </p>
      <button type="button" className="matching-try-again" onClick={onTryAgain}>
        {tr("tryAgain")}
      </button>
    </div>
  );
}

/**
 * Not an observer itself: it is drawn again when the screen passes a new partner object or a
 * changed waiting flag. Changing a field inside the same partner object would not update the card.
 */
function MatchCard({
  partner,
  waiting,
  onMatch,
  onSkip,
}: {
  partner: UserProfile;
  /**
   * True after Match was pressed and until the round ends. It disables Match, so accept isn't sent
   * twice for one proposal, while Skip stays usable as the way out.
   */
  waiting: boolean;
  onMatch: () => void;
  onSkip: () => void;
}) {
  // Narrows the profile's text to the two values used for both the icon and the translation key;
  // anything other than "female" is shown as male.
  const gender = partner.gender === "female" ? "female" : "male";
  // A missing or empty country falls back to "EG". The flag gets the code as it came and only the
  // text is put in capitals, so "fr" reads "FR".
  const country = partner.country || "EG";
  return (
    <div className="matching-proposal">
      <p className="matching-heading">{tr("presstheMatchButton")}</p>
      <article className="match-card" aria-label={partner.name}>
        {partner.profileImage ? (
          <CachedPicture address={partner.profileImage} fit="cover" className="match-card-picture" />
        ) : (
          <span className="match-card-picture match-card-picture--none">
            <img src={assetUrl("assets/png/avatar.png")} alt="" />
          </span>
        )}
        <span className="match-card-shade" aria-hidden="true" />
        <div className="match-card-who">
          <div className="match-card-name-row">
            <GenderIcon gender={gender} size={20} label={tr(gender)} />
            <h2 className="match-card-name" dir="auto">
              {partner.name}
            </h2>
          </div>
          <div className="match-card-country">
            <CountryFlag code={country} width={24} height={16} radius={3} />
            <span>{country.toUpperCase()}</span>
          </div>
        </div>
        <div className="match-card-actions">
          <button type="button" className="match-button" disabled={waiting} onClick={onMatch}>
            <MatchIcon />
            <span className={waiting ? "matching-fade" : undefined}>{waiting ? tr("waiting") : tr("match")}</span>
          </button>
          <button type="button" className="match-skip" onClick={onSkip}>
            {tr("skip")}
          </button>
        </div>
      </article>
    </div>
  );
}

function BottomSheetItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // The picture is hidden from assistive technology because the visible label already names the
  // button.
  return (
    <button type="button" className="matching-tile" onClick={onTap}>
      <img src={assetUrl(icon)} alt="" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The arc has radius 14 around the middle of the 48 by 48 box. It starts at the right, (38, 24),
 * and runs clockwise to (33.9, 14.1), leaving a gap of an eighth of a turn for the arrow head.
 */
function RefreshIcon() {
  return (
    <svg className="matching-refresh" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        d="M38 24a14 14 0 1 1-4.1-9.9M38 8v8h-8"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Two speech bubbles meeting in a heart. */
function MatchIcon() {
  // The first path is only stroked and the second, the heart, only filled. Both use currentColor,
  // so the icon follows the button's text colour.
  return (
    <svg className="match-button-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 5.5h9a2 2 0 0 1 2 2V8M4 5.5a2 2 0 0 0-2 2v5a2 2 0 0 0 2 2h1v3l3.5-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M16.5 20.5c-3.6-2.3-5.5-4.3-5.5-6.6 0-1.6 1.2-2.9 2.7-2.9 1.2 0 2.2.7 2.8 1.7.6-1 1.6-1.7 2.8-1.7 1.5 0 2.7 1.3 2.7 2.9 0 2.3-1.9 4.3-5.5 6.6Z"
        fill="currentColor"
      />
    </svg>
  );
}

import { observer } from "mobx-react-lite";
import { useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { ClientRoutes } from "@yuvo/protocol";
import { appLog } from "../../../core/helpers/app_logger";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { AppUpdateCheck, type UpdateOffer, type UpdatePromptMemory } from "../../../core/services/app_update_check";
import { UrlLauncherService } from "../../../core/services/url_launcher_service";
import { ports } from "../../../platform/ports";
import { RouteContext } from "../../../shell/route_context";
import "./my_upgrade_alert.css";

const appName = "Yuvo";

/** localStorage, so the answer survives sign-out; without it (private modes) the prompt just asks again. */
const browserMemory: UpdatePromptMemory = {
  async read(name) {
    try {
      return localStorage.getItem(name) ?? undefined;
    } catch {
      return undefined;
    }
  },
  async write(name, value) {
    try {
      localStorage.setItem(name, value);
    } catch (error) {
      appLog(`Update check: cannot remember ${name}: ${String(error)}`);
    }
  },
};

function newUpdateCheck(): AppUpdateCheck {
  return new AppUpdateCheck(
    browserMemory,
    __APP_VERSION__,
    new URL(ClientRoutes.version.path, window.location.href).href,
  );
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Wraps a screen; when the screen is shown and a newer client is out, asks to update. */
export const MyUpgradeAlert = observer(function MyUpgradeAlert({ children }: { children: ReactNode }) {
  const entry = useContext(RouteContext);
  const [check] = useState(newUpdateCheck);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const started = useRef<Promise<UpdateOffer | null> | null>(null);

  useEffect(() => {
    let mounted = true;
    // One check per screen, even when an effect runs twice.
    started.current ??= check.check();
    void started.current.then((found) => {
      if (mounted) setOffer(found);
    });
    return () => {
      mounted = false;
    };
  }, [check]);

  // A covered screen keeps its offer and shows it when it is on top again.
  const onTop = !entry || navigation.top?.key === entry.key;
  return (
    <>
      {children}
      {offer && onTop && <UpgradeDialog offer={offer} check={check} onDone={() => setOffer(null)} />}
    </>
  );
});

function UpgradeDialog({ offer, check, onDone }: { offer: UpdateOffer; check: AppUpdateCheck; onDone: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);

  const ignore = () => {
    void check.ignore(offer);
    onDone();
  };
  const updateNow = () => {
    const store = new URL(offer.storeUrl, window.location.href);
    if (store.origin === window.location.origin) {
      // The web client updates itself: its newest build takes over and the page reloads.
      void ports().appUpdates.installNewest();
      return;
    }
    void UrlLauncherService.launchLink(store.href);
    if (!offer.belowMinimum) onDone();
  };

  const message = fill(
    tr(
      "A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.",
    ),
    { appName, currentAppStoreVersion: offer.storeVersion, currentInstalledVersion: offer.installedVersion },
  );
  return (
    <dialog
      ref={dialog}
      className="upgrade-dialog"
      aria-labelledby="upgrade-dialog-title"
      // Not dismissed from outside: Escape is refused; if the browser closes it anyway, that is "later".
      onCancel={(event) => event.preventDefault()}
      onClose={onDone}
    >
      <h2 id="upgrade-dialog-title" className="upgrade-dialog-title">
        {tr("Update App?")}
      </h2>
      <div className="upgrade-dialog-content">
        <p>{message}</p>
        {offer.releaseNotes.trim() !== "" && (
          <>
            <p className="upgrade-dialog-notes-heading">{tr("Release Notes")}</p>
            <p className="upgrade-dialog-notes" dir="auto">
              {offer.releaseNotes}
            </p>
          </>
        )}
        <p>{tr("Would you like to update it now?")}</p>
      </div>
      <div className="upgrade-dialog-actions">
        <button type="button" onClick={ignore}>
          {tr("IGNORE")}
        </button>
        <button type="button" onClick={onDone}>
          {tr("LATER")}
        </button>
        <button type="button" onClick={updateNow}>
          {tr("UPDATE NOW")}
        </button>
      </div>
    </dialog>
  );
}

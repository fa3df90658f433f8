/*
 * Draws the settings list and starts what each row does: go back to the layout, open a page, send
 * an email, log out, or show a sheet or dialog. The rows are plain data in three arrays that the
 * group and row components turn into buttons, so a new setting is a new array entry. Whether the
 * language sheet and the delete dialog are open is held in the screen's own state, while the
 * progress of a deletion lives in its controller, which the dialog observes. That controller has
 * to be registered before the dialog renders, and the screen sees to it in its first render.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { TintedIcon } from "../../../common/icons";
import { ScreenTitleBar } from "../../../common/screen_title_bar";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { unawaited } from "../../../core/helpers/unawaited";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { LogoutServices } from "../../../core/services/logout_services";
import { UrlLauncherService, webSiteUrl } from "../../../core/services/url_launcher_service";
import { ThemeColor } from "../../../data/theme_color";
import { LayoutController } from "../../layout/controllers/layout_controller";
import { DeleteAccountController } from "../controllers/delete_account_controller";
import { LanguageSelectionSheet } from "./language_selection_sheet";
import { ConfirmDialog } from "../../../common/exit_dialog";
import "./setting_screen.css";

/** Registered when this screen's code arrives; once deleted, it is gone. */
export function binding(): void {
  // The check keeps a second call from replacing the registration, so binding can run at each
  // mount of the screen.
  if (!registry.isRegistered(DeleteAccountController)) {
    registry.lazyPut(DeleteAccountController, () => new DeleteAccountController());
  }
}

/** One row: label, its picture (30 by 30) and what a tap does; `color` tints both. */
export interface SettingItem {
  label: string;
  icon: string;
  onTap: () => void;
  color?: string;
}

/**
 * The label is a text key, translated and trimmed here. Without a color both the button's style
 * and the icon's tint are undefined, so no colour is set by the row.
 */
function SettingRow({ item }: { item: SettingItem }) {
  return (
    <li>
      <button type="button" className="setting-row" style={{ color: item.color }} onClick={item.onTap}>
        <TintedIcon src={item.icon} width={30} color={item.color} />
        <span className="setting-row-label">{tr(item.label).trim()}</span>
      </button>
    </li>
  );
}

function Group({ label, items }: { label: string; items: SettingItem[] }) {
  // The id is built from the untranslated key, so it stays the same in every language; for "about"
  // it is "setting-group-about". Two groups with the same label on one screen would share an id
  // and break the heading reference.
  const id = `setting-group-${label}`;
  return (
    <section className="setting-group" aria-labelledby={id}>
      <h2 id={id} className="setting-group-label t-body-small">
        {tr(label)}
      </h2>
      <ul className="setting-rows">
        {items.map((item) => (
          <SettingRow key={item.label} item={item} />
        ))}
      </ul>
    </section>
  );
}

/** "Delete Account" with Yes (spinning while the deletion runs) and No. */
const DeleteAccountDialog = observer(function DeleteAccountDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  // The lookup runs once per mount, even while the dialog is closed, because the screen renders
  // this component all the time. Yes only starts the deletion and leaves `open` as it is; No is
  // what calls onClose.
  const [controller] = useState(() => registry.find(DeleteAccountController));
  return (
    <ConfirmDialog
      open={open}
      title={tr("deleteAccount")}
      text={tr("areyousuredeleteyouraccount")}
      busy={controller.deleting}
      yesContent={
        controller.deleting ? <span className="ring-spinner setting-spinner" aria-hidden="true" /> : undefined
      }
      onYes={() => unawaited(controller.deleteUserAccount())}
      onNo={onClose}
    />
  );
});

/** The settings list: account, about and services. */
export function SettingScreen() {
  // Used for its initializer, which runs during the first render and so before the dialog below
  // looks up its controller. An effect would run too late for that.
  useState(binding);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const openPage = (path: string) => unawaited(UrlLauncherService.launchLink(webSiteUrl(path)));

  const account: SettingItem[] = [
    {
      label: "notifications",
      icon: "assets/svg/alert_outlined.svg",
      onTap: () => {
        // Leaves the settings first; the layout is then told to navigate only if its controller
        // already exists, otherwise the tap just goes back.
        navigation.back();
        if (registry.isBuilt(LayoutController)) registry.find(LayoutController).navigateToIndex();
      },
    },
    { label: "languagePreferences", icon: "assets/svg/world_icon.svg", onTap: () => setLanguageOpen(true) },
    { label: "blockedUsers", icon: "assets/svg/block.svg", onTap: () => navigation.toNamed(RoutesApp.blockedUser) },
    { label: "deleteAccount", icon: "assets/svg/trash.svg", onTap: () => setDeleteOpen(true) },
  ];
  const about: SettingItem[] = [
    { label: "aboutYuvo", icon: "assets/svg/star_outlined.svg", onTap: () => openPage("/about") },
    { label: "termsAndConditions", icon: "assets/svg/terms.svg", onTap: () => openPage("/termsOfServices") },
    { label: "privacyPolicy", icon: "assets/svg/privacy.svg", onTap: () => openPage("/privacy") },
  ];
  const services: SettingItem[] = [
    {
      label: "helpCenter",
      icon: "assets/svg/headphone.svg",
      // A failed email is caught here and only logged, so nothing is shown by this handler.
      onTap: () =>
        AppHelpersFunctions.instance
          .sendSupportEmail()
          .catch((error: unknown) => appLog(`Help Center: ${stringify(error)}`)),
    },
    {
      label: "logOut",
      icon: "assets/svg/logout.svg",
      color: ThemeColor.red,
      onTap: () => unawaited(LogoutServices.logoutService()),
    },
  ];
  return (
    <main className="setting-screen">
      <ScreenTitleBar title={tr("settings")} />
      <div className="setting-body">
        <Group label="account" items={account} />
        <Group label="about" items={about} />
        <Group label="services" items={services} />
      </div>
      <LanguageSelectionSheet open={languageOpen} onClose={() => setLanguageOpen(false)} />
      <DeleteAccountDialog open={deleteOpen} onClose={() => setDeleteOpen(false)} />
    </main>
  );
}

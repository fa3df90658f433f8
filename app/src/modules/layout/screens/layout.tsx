import { useState } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../../../core/localization/translate";
import { LogoutServices } from "../../../core/services/logout_services";
import { LanguageSelectionSheet } from "../../setting/screens/language_selection_sheet";

/** The signed-in home. Its tabs arrive with matching and calls; for now it offers language and log-out. */
export const Layout = observer(function Layout() {
  const [languageOpen, setLanguageOpen] = useState(false);
  return (
    <main className="placeholder-screen layout-placeholder">
      <img className="layout-placeholder-logo" src="/assets/svg/logo_light.svg" alt="Yuvo" />
      <h1>{tr("Welcome to Yuvo")}</h1>
      <button type="button" className="raised-button layout-placeholder-action" onClick={() => setLanguageOpen(true)}>
        {tr("languagePreferences")}
      </button>
      <button type="button" className="raised-button layout-placeholder-action layout-placeholder-logout" onClick={() => void LogoutServices.logoutService()}>
        {tr("logOut")}
      </button>
      <LanguageSelectionSheet open={languageOpen} onClose={() => setLanguageOpen(false)} />
    </main>
  );
});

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
      <img className="layout-placeholder-logo" src="/assets/png/ENG_Logo.png" alt="Yuvo" />
      <h1>{tr("Welcome to Yuvo")}</h1>
      <button type="button" className="text-button" onClick={() => setLanguageOpen(true)}>
        {tr("languagePreferences")}
      </button>
      <button type="button" className="text-button text-button-danger" onClick={() => void LogoutServices.logoutService()}>
        {tr("logOut")}
      </button>
      <LanguageSelectionSheet open={languageOpen} onClose={() => setLanguageOpen(false)} />
    </main>
  );
});

import { navigation } from "../core/routes/navigation";
import { tr } from "../core/localization/translate";

/** Shown for a screen that has not been built yet. */
export function PlaceholderScreen() {
  return (
    <main className="placeholder-screen">
      <h1>{tr("Coming soon")}</h1>
      {navigation.stack.length > 1 && (
        <button type="button" className="text-button" onClick={() => navigation.back()}>
          {tr("Back")}
        </button>
      )}
    </main>
  );
}

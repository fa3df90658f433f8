/*
 * Draws a search input inside a label and hands its text to `onChanged` on each change. The input
 * is uncontrolled: React keeps no copy of the text, and the parent learns it only through that
 * callback.
 */
import { assetUrl } from "./asset_url";
import "./shared_views.css";

export interface CustomSearchTextFieldProps {
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Read when the input mounts; changing it later does not replace the typed text.
   */
  defaultValue?: string;
  error?: boolean;
  autoFocus?: boolean;
}

/** The search field of the lists: every change of the text is reported. */
export function CustomSearchTextField({ hint, onChanged, defaultValue, error, autoFocus }: CustomSearchTextFieldProps) {
  return (
    <label className="search-field" data-error={error || undefined}>
      <img className="search-field-icon" src={assetUrl("assets/svg/search_icon.svg")} alt="" />
      <input
        type="search"
        className="search-field-input t-label-medium"
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error || undefined}
        defaultValue={defaultValue}
        autoFocus={autoFocus}
        autoComplete="off"
        enterKeyHint="search"
        onChange={(event) => onChanged(event.target.value)}
      />
    </label>
  );
}

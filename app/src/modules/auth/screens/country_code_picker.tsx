/*
 * Shows the chosen country as a button with its dial code and opens a listbox below it. The parent
 * owns the selection: it passes in the ISO code and hears of changes through two callbacks, while
 * only the open flag is kept here. The dial code is also reported on mount, so the parent has one
 * even if the list is never opened. Focus moves into the list when it opens and back to the button
 * after a choice or Escape.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { CountryFlag } from "../../../common/country_flag";
import { tr } from "../../../core/localization/translate";
import "./phone_sign_in.css";

export interface Country {
  iso: string;
  /** Translation key of the country's name. */
  name: string;
  /**
   * Includes the leading plus sign. SignupWithNumberController cuts off the first character, so
   * "+966" becomes "966" in the number it sends.
   */
  dialCode: string;
}

/** Phone sign-in is offered in Saudi Arabia only. */
export const countries: readonly Country[] = [{ iso: "SA", name: "Saudi Arabia", dialCode: "+966" }];

interface CountryCodePickerProps {
  selected: string;
  /** Called with the selected country when the picker starts and whenever one is chosen. */
  onDialCode: (dialCode: string) => void;
  onSelect: (iso: string) => void;
}

/** Closed: the flag and the dial code. Open: the list of countries below the row. */
export function CountryCodePicker({ selected, onDialCode, onSelect }: CountryCodePickerProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // An unknown ISO code falls back to the first entry, so the countries list must not be empty.
  const country = countries.find((c) => c.iso === selected) ?? countries[0];

  // Holds the callback of the first render, so a parent that passes a new arrow function each time
  // does not set off the effect again. That first callback must therefore stay valid while the
  // picker is mounted.
  const startDialCode = useRef(onDialCode);
  useEffect(() => startDialCode.current(country.dialCode), [country.dialCode]);

  // The options exist only after the open list has rendered, so focusing the selected one has to
  // wait for an effect.
  useEffect(() => {
    if (open) list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    // The focused option disappears with the list; without this step keyboard users would lose
    // their place.
    button.current?.focus();
  };
  const choose = (chosen: Country) => {
    onSelect(chosen.iso);
    onDialCode(chosen.dialCode);
    close();
  };
  // List items do not react to keys the way buttons do, so Enter and Space are handled here.
  // preventDefault also keeps Space from scrolling the page.
  const onOptionKey = (event: KeyboardEvent, chosen: Country) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(chosen);
    } else if (event.key === "Escape") {
      event.preventDefault();
      close();
    }
  };

  return (
    <div
      className="country-picker"
      onBlur={(event) => {
        // Tapping elsewhere closes the list, as a dropdown does.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <button
        ref={button}
        type="button"
        className="country-picker-button"
        aria-label={`${tr("Country code")} ${country.dialCode}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((was) => !was)}
      >
        <CountryFlag code={country.iso} width={32} height={24} radius={3} />
        <span className="country-picker-dial" dir="ltr">
          {country.dialCode}
        </span>
      </button>
      {open && (
        <ul ref={list} id={listId} className="country-picker-list" role="listbox" aria-label={tr("Country code")}>
          {countries.map((c) => (
            <li
              key={c.iso}
              role="option"
              aria-selected={c.iso === country.iso}
              tabIndex={0}
              className="country-picker-option"
              onClick={() => choose(c)}
              onKeyDown={(event) => onOptionKey(event, c)}
            >
              <CountryFlag code={c.iso} width={32} height={24} radius={3} />
              <span className="country-picker-name">{tr(c.name)}</span>
              <span dir="ltr">{c.dialCode}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

import { useId, useState } from "react";
import { tr } from "../../../core/localization/translate";

export interface ProfileItemProps {
  label: string;
  value: string;
  hint?: string;
  maxLength?: number;
  readOnly?: boolean;
  onChanged?: (text: string) => void;
  /** 3 when absent; one line is an input, more a text area. */
  maxLines?: number;
  /** The validation message to show, if any. */
  error?: string | null;
}

/** A labelled text item with an optional length counter; every change passes the trimmed text on. */
export function ProfileItem({
  label,
  value,
  hint,
  maxLength,
  readOnly,
  onChanged,
  maxLines = 3,
  error,
}: ProfileItemProps) {
  const id = useId();
  const [text, setText] = useState(value);
  const change = (next: string) => {
    setText(next);
    onChanged?.(next.trim());
  };
  const common = {
    id,
    className: "profile-item-field t-label-medium",
    value: text,
    placeholder: hint,
    maxLength,
    readOnly,
    // Typed text takes its own direction; an empty field (and its hint) follows the page's.
    dir: text === "" ? undefined : ("auto" as const),
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? `${id}-error` : undefined,
  };
  return (
    <div className="profile-item" data-error={error ? "" : undefined}>
      <label className="profile-item-label t-label-small" htmlFor={id}>
        {label}
      </label>
      <div className="profile-item-row">
        {maxLines === 1 ? (
          <input {...common} type="text" onChange={(event) => change(event.target.value)} />
        ) : (
          <textarea {...common} rows={maxLines} onChange={(event) => change(event.target.value)} />
        )}
        {maxLength !== undefined && (
          <span className="profile-item-counter t-body-small" aria-hidden="true" dir="ltr">
            {text.length} / {maxLength}
          </span>
        )}
      </div>
      {error && (
        <p className="profile-item-error" id={`${id}-error`} role="alert">
          {tr(error)}
        </p>
      )}
    </div>
  );
}

/** A label above a value with a forward arrow; the whole item is one button. */
export function GenderAndDobItem({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-item profile-item-button" aria-haspopup="dialog" onClick={onTap}>
      <span className="profile-item-label t-label-small">{label}</span>
      <span className="profile-item-row">
        <span className="profile-item-value t-label-medium">{value}</span>
        <svg className="profile-item-arrow flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}

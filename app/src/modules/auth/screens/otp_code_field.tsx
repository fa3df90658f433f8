import { useState } from "react";
import "./phone_sign_in.css";

/**
 * One input drawn as a row of boxes: typing fills the next box, backspace empties the last one,
 * and a pasted or auto-filled code lands whole.
 */
export function OtpCodeField({
  length,
  value,
  label,
  onChange,
}: {
  length: number;
  value: string;
  label: string;
  onChange: (code: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  const digits = value.split("");
  return (
    <div className="otp-field" dir="ltr">
      <input
        className="otp-field-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={length}
        aria-label={label}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, "").slice(0, length))}
      />
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          className="otp-field-box"
          aria-hidden="true"
          data-active={focused && i === Math.min(value.length, length - 1) ? "true" : undefined}
        >
          {digits[i] ?? ""}
        </span>
      ))}
    </div>
  );
}

import type { ReactNode } from "react";
import { tr } from "../core/localization/translate";
import { navigation } from "../core/routes/navigation";
import "./screen_title_bar.css";

export function BackArrowIcon() {
  return (
    <svg className="flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A screen's title bar: back (to the previous screen unless `onBack` says otherwise), the title, trailing controls. */
export function ScreenTitleBar({
  title,
  onBack = () => navigation.back(),
  trailing,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  return (
    <header className="screen-title-bar">
      <button type="button" className="screen-title-bar-back" aria-label={tr("Back")} onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1 className="screen-title-bar-title t-title-medium">{title}</h1>
      <div className="screen-title-bar-trailing">{trailing}</div>
    </header>
  );
}

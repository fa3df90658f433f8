import type { ReactNode } from "react";
import { tr } from "../core/localization/translate";
import { navigation } from "../core/routes/navigation";
import { BackArrowIcon } from "./line_icons";
import "./screen_title_bar.css";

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
      <button type="button" className="icon-button" aria-label={tr("Back")} onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1 className="screen-title-bar-title t-title-medium">{title}</h1>
      <div className="screen-title-bar-trailing">{trailing}</div>
    </header>
  );
}

import type { ReactNode } from "react";
import { assetUrl } from "../../../common/asset_url";
import { tr } from "../../../core/localization/translate";
import "./auth_app_bar.css";
import { CloseIcon } from "../../../common/icons";
import { BackArrowIcon } from "../../../common/line_icons";

export interface AuthAppBarProps {
  /** The icon on the leading side: a close cross or a back arrow. */
  leading: "close" | "back";
  onLeading: () => void;
  /** Shown on the trailing side; the space stays reserved when absent so the logo keeps the middle. */
  trailing?: ReactNode;
}

/** The bar of the sign-in steps: leading control, the logo in the middle, an optional trailing control. */
export function AuthAppBar({ leading, onLeading, trailing }: AuthAppBarProps) {
  return (
    <header className="auth-app-bar">
      <div className="auth-app-bar-side">
        <button
          type="button"
          className="auth-app-bar-leading"
          aria-label={leading === "close" ? tr("Close") : tr("Back")}
          onClick={onLeading}
        >
          {leading === "close" ? <CloseIcon /> : <BackArrowIcon />}
        </button>
      </div>
      <img className="auth-app-bar-logo" src={assetUrl("assets/svg/logo_light.svg")} alt="Yuvo" />
      <div className="auth-app-bar-side auth-app-bar-trailing">{trailing}</div>
    </header>
  );
}

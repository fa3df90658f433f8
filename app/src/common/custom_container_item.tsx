import { useId, type ReactNode } from "react";
import { BackgroundImageType } from "../core/theme/background_image_type";
import { CountryFlag } from "./country_flag";
import { GenderIcon, type Gender } from "./icons";
import { UserAvatar } from "./user_avatar";
import "./shared_views.css";

export const defaultAvatarAsset = "assets/png/avatar.png";

export interface CustomContainerItemProps {
  message: string;
  name: string;
  /** Network address of the picture; the packaged avatar when empty. */
  image?: string | null;
  /** Two-letter code; "EG" when empty. */
  country?: string | null;
  genderIcon?: Gender;
  /** The flag and the gender symbol; false for a row of nobody in particular (a deleted account). */
  details?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** The list row / user card of conversations, friends, the user directory and blocked users. */
export function CustomContainerItem({
  message,
  name,
  image,
  country,
  genderIcon = "male",
  details = true,
  trailing,
  onTap,
}: CustomContainerItemProps) {
  const shownMessage = message.startsWith("http") ? "Gift  " : message;
  const lineId = useId();
  const content = (
    <>
      {image ? (
        <UserAvatar radius={30} kind={BackgroundImageType.network} source={image} alt="" />
      ) : (
        <UserAvatar radius={30} kind={BackgroundImageType.assets} source={defaultAvatarAsset} alt="" />
      )}
      <span className="cc-item-text">
        {/* The line keeps the page's direction (a Latin name in an Arabic list sits by the picture); the name is isolated in it. */}
        <span className="cc-item-name t-label-medium">
          <bdi>{name}</bdi>
        </span>
        <span className="cc-item-line" id={lineId}>
          <span className="cc-item-message t-body-small" dir="auto">
            {shownMessage}
          </span>
          {details && (
            <>
              <CountryFlag code={country || "EG"} width={20} height={15} />
              <GenderIcon gender={genderIcon} color="var(--color-on-primary)" />
            </>
          )}
        </span>
      </span>
    </>
  );
  return (
    <div className="cc-item">
      {onTap ? (
        // The button's hit area covers the whole card; the trailing controls sit above it.
        <button
          type="button"
          className="cc-item-main cc-item-tap"
          aria-label={name}
          aria-describedby={lineId}
          onClick={onTap}
        >
          {content}
        </button>
      ) : (
        <div className="cc-item-main">{content}</div>
      )}
      {trailing !== undefined && trailing !== null && <div className="cc-item-trailing">{trailing}</div>}
    </div>
  );
}

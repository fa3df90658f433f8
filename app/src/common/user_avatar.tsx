import { BackgroundImageType } from "../core/theme/background_image_type";
import { assetUrl } from "./asset_url";
import { Picture } from "./cached_picture";
import { useStoredFileUrl } from "./stored_file_url";

export interface UserAvatarProps {
  /** Design units. */
  radius: number;
  kind: BackgroundImageType;
  /** Base64 bytes (or a data: address), a file path, an address or an asset path, by `kind`. */
  source: string;
  alt: string;
  className?: string;
}

const base64Types: [string, string][] = [
  ["/9j/", "image/jpeg"],
  ["iVBOR", "image/png"],
  ["R0lG", "image/gif"],
  ["UklGR", "image/webp"],
  ["PHN2Zy", "image/svg+xml"],
  ["PD94bW", "image/svg+xml"],
];

export function base64DataUrl(source: string): string {
  if (source.startsWith("data:")) return source;
  const bytes = source.replace(/\s+/g, "");
  const type = base64Types.find(([prefix]) => bytes.startsWith(prefix))?.[1] ?? "image/png";
  return `data:${type};base64,${bytes}`;
}

/** A stored file's address, freed when the avatar goes; "" when the file is unknown. Addresses pass as they are. */
function useFileUrl(path: string): string | undefined {
  const address = /^(blob:|data:|https?:)/.test(path);
  const stored = useStoredFileUrl(address ? null : path);
  if (address) return path;
  return stored === null ? "" : stored;
}

function FileAvatar({ source, ...rest }: UserAvatarProps) {
  const url = useFileUrl(source);
  if (url === undefined) {
    const size = `calc(var(--u) * ${rest.radius * 2})`;
    return <span className="picture user-avatar" style={{ width: size, height: size, borderRadius: "50%" }} />;
  }
  return <CircleAvatar src={url} {...rest} />;
}

function CircleAvatar({
  src,
  radius,
  alt,
  className,
  shimmer,
}: Omit<UserAvatarProps, "kind" | "source"> & { src: string; shimmer?: boolean }) {
  const size = radius * 2;
  return (
    <Picture
      src={src}
      alt={alt}
      width={size}
      height={size}
      circle
      shimmer={shimmer}
      className={className ? `user-avatar ${className}` : "user-avatar"}
    />
  );
}

/** A circular picture of the given radius from Base64 bytes, a file, the network or the assets. */
export function UserAvatar(props: UserAvatarProps) {
  const { kind, source, ...rest } = props;
  switch (kind) {
    case BackgroundImageType.base64:
      return <CircleAvatar src={source ? base64DataUrl(source) : ""} {...rest} />;
    case BackgroundImageType.file:
      return <FileAvatar {...props} />;
    case BackgroundImageType.network:
      return <CircleAvatar src={source} shimmer {...rest} />;
    case BackgroundImageType.assets:
      return <CircleAvatar src={source ? assetUrl(source) : ""} {...rest} />;
  }
}

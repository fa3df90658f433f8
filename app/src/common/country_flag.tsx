import { cssLength } from "./asset_url";
import "./shared_views.css";

// Every country's flag from the flag-icons set, each its own file: a screen loads only the flags
// it shows (emoji flags are missing on many systems, headless Chromium on Debian among them).
const flagFiles = import.meta.glob<string>("../../../node_modules/flag-icons/flags/4x3/??.svg", {
  query: "?url",
  import: "default",
  eager: true,
});

const flagUrls = new Map<string, string>();
for (const [path, url] of Object.entries(flagFiles)) {
  const code = /\/([a-z]{2})\.svg$/.exec(path)?.[1];
  if (code) flagUrls.set(code.toUpperCase(), url);
}

export function hasFlag(code: string): boolean {
  return flagUrls.has(code.trim().toUpperCase());
}

/** A steady colour per code, so an unknown code's box is still told apart from its neighbours. */
function fallbackColor(code: string): string {
  let hash = 0;
  for (const c of code) hash = (hash * 31 + c.charCodeAt(0)) % 360;
  return `hsl(${hash} 40% 42%)`;
}

export interface CountryFlagProps {
  /** Two-letter code, any case. */
  code: string;
  /** Design units. */
  width?: number;
  height?: number;
  radius?: number;
  /** Accessible name; the flag is decorative when absent. */
  label?: string;
}

/** The flag of a two-letter country code; a lettered box for a code without one. */
export function CountryFlag({ code, width = 20, height = 15, radius = 0, label }: CountryFlagProps) {
  const upper = code.trim().toUpperCase();
  const url = flagUrls.get(upper);
  const style = { width: cssLength(width), height: cssLength(height), borderRadius: cssLength(radius) };
  if (url) {
    return (
      <img
        className="country-flag"
        src={url}
        alt={label ?? ""}
        aria-hidden={label ? undefined : true}
        data-code={upper}
        loading="lazy"
        decoding="async"
        draggable={false}
        style={style}
      />
    );
  }
  return (
    <svg
      className="country-flag"
      viewBox="0 0 60 40"
      preserveAspectRatio="none"
      data-code={upper}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={style}
    >
      <rect width={60} height={40} fill={fallbackColor(upper)} />
      <text
        x={30}
        y={20}
        dominantBaseline="central"
        textAnchor="middle"
        fontFamily="system-ui, sans-serif"
        fontWeight={700}
        fontSize={22}
        fill="#FFFFFF"
      >
        {upper || "?"}
      </text>
    </svg>
  );
}

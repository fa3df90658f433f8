// Line drawings of our own for icon buttons; the button carries the accessible name.
import type { ReactNode } from "react";

/**
 * Spread into each shape, so outlines follow the button's text colour. `as const` keeps "round" a
 * literal type, which the SVG props require. A prop written after the spread wins, as the back
 * arrow's width of 2.4 does.
 */
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Sets no width or height, so the size must come from CSS, through `className` or the
 * surroundings. Shapes are drawn in a 24 by 24 box.
 */
function Svg({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const SpeechBubbleIcon = ({ className }: { className?: string }) => (
  <Svg className={className}>
    <path d="M4 5.5h16v10H10l-4.5 3.5V15.5H4z" {...stroke} />
  </Svg>
);

/**
 * The body ends at x = 2.5 + 13 = 15.5, exactly where the lens path starts, so the two outlines
 * share an edge.
 */
export const VideoCameraIcon = ({ className }: { className?: string }) => (
  <Svg className={className}>
    <rect x="2.5" y="6.5" width="13" height="11" rx="2" {...stroke} />
    <path d="M15.5 10.5l6-3.5v10l-6-3.5z" {...stroke} />
  </Svg>
);

/** Points back: left, or right in a right-to-left page. */
export const BackArrowIcon = ({ className }: { className?: string }) => (
  <Svg className={className ? `flip-rtl ${className}` : "flip-rtl"}>
    <path d="M20 12H5M11 5l-7 7 7 7" {...stroke} strokeWidth={2.4} />
  </Svg>
);

/**
 * The fill is "none", so the frame does not cover what lies behind it and the order of shapes
 * hardly matters.
 */
export const GalleryIcon = ({ className }: { className?: string }) => (
  <Svg className={className}>
    <rect x="3" y="4" width="18" height="16" rx="3" {...stroke} />
    <circle cx="9" cy="9.5" r="1.8" {...stroke} />
    <path d="M3.5 17.5l5-5 4 4 3-3 5 5" {...stroke} />
  </Svg>
);

export const CameraIcon = ({ className }: { className?: string }) => (
  <Svg className={className}>
    <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" {...stroke} />
    <circle cx="12" cy="13" r="3.5" {...stroke} />
  </Svg>
);

/**
 * The lid spans y = 8.5 to 12.5, and the box path starts at 12.5, so they join without a gap.
 */
export const GiftIcon = ({ className }: { className?: string }) => (
  <Svg className={className}>
    <rect x="3.5" y="8.5" width="17" height="4" rx="1" {...stroke} />
    <path
      d="M5 12.5V20h14v-7.5M12 8.5V20M12 8.5C10 4 6.5 5 7.5 7.5c.5 1 2.5 1 4.5 1zm0 0c2-4.5 5.5-3.5 4.5-1-.5 1-2.5 1-4.5 1z"
      {...stroke}
    />
  </Svg>
);

/** Points forward: right, or left in a right-to-left page. */
export const SendIcon = ({ className }: { className?: string }) => (
  <Svg className={className ? `flip-rtl ${className}` : "flip-rtl"}>
    <path d="M4 12l16-8-6 16-2.5-6.5z" {...stroke} />
    <path d="M11.5 13.5L20 4" {...stroke} />
  </Svg>
);

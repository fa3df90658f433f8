// The call screen's own line icons: drawn in the text colour, decorative (the buttons carry the names).
import type { ReactNode } from "react";

/**
 * Draws its children on a 24 by 24 grid with a stroke of 2 in the text colour and no fill; a shape
 * inherits these unless it sets its own. `className` is added to "call-icon" and does not replace
 * it. `size` is a CSS length used for both width and height, so the icon stays square; without it
 * no inline size is written and CSS decides.
 */
function Icon({ children, className, size }: { children: ReactNode; className?: string; size?: string }) {
  return (
    <svg
      className={className ? `call-icon ${className}` : "call-icon"}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={size ? { width: size, height: size } : undefined}
    >
      {children}
    </svg>
  );
}

export const MicIcon = () => (
  <Icon>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </Icon>
);

/**
 * The capsule is drawn in two open pieces, leaving gaps where the slash from 3.5,3.5 to 20.5,20.5
 * crosses it.
 */
export const MicOffIcon = ({ className }: { className?: string }) => (
  <Icon className={className}>
    <path d="M15 10V6a3 3 0 0 0-5.7-1.3M9 9v2a3 3 0 0 0 4.6 2.5" />
    <path d="M5.5 11a6.5 6.5 0 0 0 10.4 5.2M18.5 11a6.4 6.4 0 0 1-.6 2.7M12 17.5V21M8.5 21h7M3.5 3.5l17 17" />
  </Icon>
);

export const VideoIcon = () => (
  <Icon>
    <rect x="2.5" y="6" width="13" height="12" rx="2.5" />
    <path d="M15.5 10.5l6-3.5v10l-6-3.5z" />
  </Icon>
);

/**
 * The body outline stops at 5,6 and resumes at 10,6 to leave room for the slash, which passes
 * through 6,6.
 */
export const VideoOffIcon = () => (
  <Icon>
    <path d="M10 6h3a2.5 2.5 0 0 1 2.5 2.5v3M15.5 15.5A2.5 2.5 0 0 1 13 18H5a2.5 2.5 0 0 1-2.5-2.5v-7A2.5 2.5 0 0 1 5 6" />
    <path d="M15.5 10.5l6-3.5v10l-3.2-1.9M3.5 3.5l17 17" />
  </Icon>
);

/**
 * The centre dot sets its own fill and turns the stroke off; with the inherited values it would be
 * a ring.
 */
export const RotateCameraIcon = () => (
  <Icon>
    <path d="M4.5 10a7.8 7.8 0 0 1 14.2-3.2M19 3.5v3.8h-3.8M19.5 14a7.8 7.8 0 0 1-14.2 3.2M5 20.5v-3.8h3.8" />
    <circle cx="12" cy="12" r="2.2" fill="currentColor" stroke="none" />
  </Icon>
);

/**
 * The mark's dot is a line only 0.01 long: the round caps of the 2-wide stroke make it visible.
 */
export const ReportIcon = () => (
  <Icon>
    <path d="M10.3 4.2L2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
    <path d="M12 9.5v4.5M12 17h.01" />
  </Icon>
);

export const CloseIcon = ({ size }: { size?: string }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const CheckIcon = ({ size }: { size?: string }) => (
  <Icon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const AddIcon = ({ size }: { size?: string }) => (
  <Icon size={size}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

/** A person on an even background: what shows where a video is not (yet) there. */
export const PersonPlaceholder = ({ className }: { className?: string }) => (
  <svg className={className} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
    <circle cx="60" cy="38" r="22" fill="currentColor" />
    <path d="M22 98c0-17 14-30 31-30h14c17 0 31 13 31 30v4a6 6 0 0 1-6 6H28a6 6 0 0 1-6-6z" fill="currentColor" />
  </svg>
);

// The friend controls' drawings, our own; each button carries the accessible name.

const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Sets no width or height, so the size comes from CSS while the drawings keep to a 24-unit grid.
 */
function Svg({ children }: { children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * With radius 9.5 and half the stroke, the ring spans 1.5 to 22.5 and is not clipped by the
 * 24-unit box.
 */
export const CrossCircleIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="9.5" {...stroke} />
    <path d="M9 9l6 6M15 9l-6 6" {...stroke} />
  </Svg>
);

export const TickCircleIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="9.5" {...stroke} />
    <path d="M7.5 12.5l3 3 6-6.5" {...stroke} />
  </Svg>
);

/**
 * The strokeWidth must follow the spread: the later attribute wins, so 2.4 replaces the shared 2.
 */
export const CrossIcon = () => (
  <Svg>
    <path d="M6 6l12 12M18 6L6 18" {...stroke} strokeWidth={2.4} />
  </Svg>
);

export const PlusIcon = () => (
  <Svg>
    <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2.4} />
  </Svg>
);

export const RemoveFriendIcon = () => (
  <Svg>
    <circle cx="9.5" cy="8" r="3.5" {...stroke} />
    <path d="M3 19.5c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5M16 10.5h6" {...stroke} />
  </Svg>
);

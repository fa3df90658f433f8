/** The design screen every size in the layouts refers to. */
export const DesignSize = { width: 411.43, height: 867.5 } as const;

/** The widest app column on large screens, in CSS pixels; the phone layout is kept at this width. */
export const maxColumnWidthPx = 480;

/** A length of `n` design units as CSS (`--u` is one design unit at the current width). */
export function du(n: number): string {
  return `calc(var(--u) * ${n})`;
}

// Figures of a bench: percentiles, and each figure printed next to its target.

/** The middle value, or the mean of the two middle ones; NaN for no values. */
export function median(values: ArrayLike<number>): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: ArrayLike<number>, p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const round2 = (value: number) => Math.round(value * 100) / 100;

export interface Target {
  /** "atLeast": the figure must reach the bound; "atMost": it must stay under it. */
  kind: "atLeast" | "atMost";
  bound: number;
}

export interface Figure {
  /** Dotted name, as in the JSON: "matcher.requestsPerSecond". */
  name: string;
  value: number;
  unit: string;
  target?: Target;
}

export const atLeast = (bound: number): Target => ({ kind: "atLeast", bound });
export const atMost = (bound: number): Target => ({ kind: "atMost", bound });

export function meets(figure: Figure): boolean | null {
  if (!figure.target) return null;
  if (!Number.isFinite(figure.value)) return false;
  return figure.target.kind === "atLeast" ? figure.value >= figure.target.bound : figure.value <= figure.target.bound;
}

/** One line: the figure, its target and whether it is met. */
export function figureLine(figure: Figure): string {
  const value = `${round2(figure.value)} ${figure.unit}`;
  if (!figure.target) return `${figure.name}: ${value}`;
  const sign = figure.target.kind === "atLeast" ? "≥" : "≤";
  return `${figure.name}: ${value} (target ${sign} ${figure.target.bound} ${figure.unit}: ${meets(figure) ? "met" : "NOT met"})`;
}

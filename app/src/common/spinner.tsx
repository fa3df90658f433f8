import "./spinner.css";

/** A turning ring for work under way; "dark" on light grounds. Named for screen readers. */
export function Spinner({
  label,
  size = 32,
  tone = "light",
}: {
  label: string;
  size?: number;
  tone?: "light" | "dark";
}) {
  return (
    <span
      className={`spinner spinner--${tone}`}
      role="progressbar"
      aria-label={label}
      style={{ width: `calc(var(--u) * ${size})`, height: `calc(var(--u) * ${size})` }}
    />
  );
}

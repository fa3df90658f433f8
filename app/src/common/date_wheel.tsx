import { useCallback, useEffect, useId, useMemo, useRef, type KeyboardEvent } from "react";
import { observer } from "mobx-react-lite";
import { currentLanguage, tr } from "../core/localization/translate";
import { BottomSheet } from "./bottom_sheet";
import "./date_wheel.css";

export const firstWheelYear = 1900;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0, 12).getDate();
}

/** The day a turn lands on: the 31st turned to a shorter month becomes that month's last day. */
export function clampedDay(day: number, month: number, year: number): number {
  return Math.min(day, daysInMonth(year, month));
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Where the wheel starts from date texts; a text that does not read as a number starts from today. */
export function wheelStart(dayText: string, monthText: string, yearText: string) {
  const today = new Date();
  const read = (text: string, fallback: number) => {
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? fallback : value;
  };
  return {
    day: read(dayText, today.getDate()),
    month: read(monthText, today.getMonth() + 1),
    year: read(yearText, today.getFullYear()),
  };
}

export interface DateWheelProps {
  day: number;
  month: number;
  year: number;
  /** Called on every turn of any column, with a day that exists in that month. */
  onChange: (day: number, month: number, year: number) => void;
}

/** Day, month and year columns that snap to one value each, like a phone's date picker. */
export const DateWheel = observer(function DateWheel({ day, month, year, onChange }: DateWheelProps) {
  const lastYear = new Date().getFullYear();
  const language = currentLanguage();
  const monthNames = useMemo(() => {
    const format = new Intl.DateTimeFormat(language || "en", { month: "long" });
    return range(1, 12).map((m) => format.format(new Date(2000, m - 1, 1, 12)));
  }, [language]);

  const change = (d: number, m: number, y: number) => {
    onChange(clampedDay(d, m, y), m, y);
  };

  return (
    <div className="date-wheel">
      <WheelColumn
        label={tr("Day")}
        values={range(1, daysInMonth(year, month))}
        selected={day}
        format={String}
        onSelect={(d) => change(d, month, year)}
      />
      <WheelColumn
        label={tr("Month")}
        values={range(1, 12)}
        selected={month}
        format={(m) => monthNames[m - 1]}
        onSelect={(m) => change(day, m, year)}
      />
      <WheelColumn
        label={tr("Year")}
        values={range(firstWheelYear, Math.max(lastYear, firstWheelYear))}
        selected={year}
        format={String}
        onSelect={(y) => change(day, month, y)}
      />
    </div>
  );
});

interface WheelColumnProps {
  label: string;
  values: number[];
  selected: number;
  format: (value: number) => string;
  onSelect: (value: number) => void;
}

// A scroll counts as a turn once it has rested this long (snapping included).
const settleMs = 120;

function WheelColumn({ label, values, selected, format, onSelect }: WheelColumnProps) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  const nearest = values.reduce(
    (best, v) => (Math.abs(v - selected) < Math.abs(best - selected) ? v : best),
    values[0],
  );
  const index = values.indexOf(nearest);

  // Rows are placed by fractional CSS lengths (units scaled by the viewport width); whole-pixel
  // heights (`offsetHeight`) drift from the real rows by a row every few dozen, so the row under
  // the band is found from the real geometry.
  const scrollToIndex = useCallback((i: number, smooth: boolean) => {
    const element = list.current;
    const option = element?.querySelectorAll<HTMLElement>("[role=option]")[i];
    if (!element || !option) return;
    const top = element.scrollTop + centreOffset(element, option);
    if (Math.abs(element.scrollTop - top) < 1) return;
    element.scrollTo({ top, behavior: smooth ? "smooth" : "instant" });
  }, []);

  // Follow the value from outside; also once the column gets its size (a sheet that just opened).
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    scrollToIndex(index, false);
    const observer = new ResizeObserver(() => scrollToIndex(index, false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [index, scrollToIndex]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = list.current;
      if (!element) return;
      const turned = rowAtCentre(element);
      if (turned >= 0 && values[turned] !== selected) onSelect(values[turned]);
    }, settleMs);
  };

  const selectIndex = (i: number) => {
    const next = Math.min(Math.max(i, 0), values.length - 1);
    scrollToIndex(next, true);
    if (values[next] !== selected) onSelect(values[next]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (event.key in steps) selectIndex(index + steps[event.key]);
    else if (event.key === "Home") selectIndex(0);
    else if (event.key === "End") selectIndex(values.length - 1);
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={list}
      className="wheel-column"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`${id}-${nearest}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {values.map((value, i) => (
        <div
          key={value}
          id={`${id}-${value}`}
          role="option"
          aria-selected={value === nearest}
          className="wheel-item"
          onClick={() => selectIndex(i)}
        >
          {format(value)}
        </div>
      ))}
    </div>
  );
}

/** How far the option's centre lies below the column's centre, in CSS pixels (negative: above). */
function centreOffset(column: HTMLElement, option: HTMLElement): number {
  const box = column.getBoundingClientRect();
  const row = option.getBoundingClientRect();
  return row.top + row.height / 2 - (box.top + box.height / 2);
}

/** Index of the option whose centre is nearest the column's centre (the band); -1 when there is none. */
function rowAtCentre(column: HTMLElement): number {
  const options = column.querySelectorAll<HTMLElement>("[role=option]");
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < options.length; i++) {
    const distance = Math.abs(centreOffset(column, options[i]));
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

export interface DateWheelPopupProps extends DateWheelProps {
  open: boolean;
  onClose: () => void;
}

/** The birth date picker: the wheel in a dark bottom popup, 200 units high. */
export function DateWheelPopup({ open, onClose, ...wheel }: DateWheelPopupProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label={tr("enterYourBirthdate")} className="date-wheel-sheet">
      {open && <DateWheel {...wheel} />}
    </BottomSheet>
  );
}

import { useRef, useState, type ReactNode } from "react";
import { appLog, stringify } from "../core/helpers/app_logger";
import { tr } from "../core/localization/translate";
import "./pull_to_refresh.css";

// A pull further than this (CSS pixels) while the list is at its top refreshes it.
const triggerDistance = 70;
const maxShown = 100;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with the mouse.
 * While the refresh runs a spinner shows above the content.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const start = (y: number) => {
    startY.current = refreshing || (area.current?.scrollTop ?? 0) > 0 ? null : y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setDistance(Math.max(0, Math.min(y - startY.current, maxShown)));
  };
  const end = (y: number | null) => {
    const from = startY.current;
    startY.current = null;
    setDistance(0);
    if (from === null || y === null || y - from < triggerDistance) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => appLog(`Refresh failed: ${stringify(error)}`))
      .finally(() => setRefreshing(false));
  };
  // Touches keep reporting while the browser scrolls; the mouse has no gesture of its own.
  const lastTouchY = useRef<number | null>(null);

  return (
    <div
      ref={area}
      className={className ? `pull-to-refresh ${className}` : "pull-to-refresh"}
      aria-busy={refreshing || undefined}
      onTouchStart={(event) => {
        lastTouchY.current = event.touches[0]?.clientY ?? null;
        if (lastTouchY.current !== null) start(lastTouchY.current);
      }}
      onTouchMove={(event) => {
        lastTouchY.current = event.touches[0]?.clientY ?? lastTouchY.current;
        if (lastTouchY.current !== null) move(lastTouchY.current);
      }}
      onTouchEnd={() => end(lastTouchY.current)}
      onTouchCancel={() => end(null)}
      onMouseDown={(event) => {
        if (event.button === 0) start(event.clientY);
      }}
      onMouseMove={(event) => {
        if (event.buttons & 1) move(event.clientY);
      }}
      onMouseUp={(event) => end(event.clientY)}
      onMouseLeave={() => end(null)}
    >
      {(refreshing || distance > 0) && (
        <div className="pull-to-refresh-indicator" style={{ height: refreshing ? undefined : distance }}>
          <span
            className="pull-to-refresh-spinner"
            role="progressbar"
            aria-label={tr("Loading")}
            data-ready={distance >= triggerDistance || undefined}
          />
        </div>
      )}
      {children}
    </div>
  );
}

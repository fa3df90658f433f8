import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { registry } from "../../../core/routes/registry";
import { tr } from "../../../core/localization/translate";
import { assetUrl, webpOf } from "../../../common/asset_url";
import { OnBoardingController } from "../controllers/on_boarding_controller";
import { DataConstants } from "../data_constants";
import type { PageController } from "../models/page_controller";
import "./on_boarding_page.css";

const ringFill = [0.25, 0.5, 1];
const ringRadius = 50;
const ringStroke = 4;
const ringLength = 2 * Math.PI * ringRadius;

/** Registered when this screen's code arrives, once: after its route has gone it is not found again. */
export function binding(): void {
  registry.lazyPut(OnBoardingController, () => new OnBoardingController());
}

export const OnBoardingPage = observer(function OnBoardingPage() {
  const [controller, setController] = useState<OnBoardingController>();
  // Looked up after the first commit: its start hook may replace the stack, which must not
  // happen while React is rendering.
  useLayoutEffect(() => setController(registry.find(OnBoardingController)), []);
  if (!controller) return <main className="onboarding" />;

  const tiles = DataConstants.onBoardingTiles;
  return (
    <main className="onboarding">
      <Pager controller={controller} />
      <button type="button" className="onboarding-skip" onClick={() => controller.skip()}>
        {tr("skip")}
      </button>
      <div className="onboarding-controls">
        <div className="onboarding-dots" aria-hidden="true">
          {tiles.map((tile, index) => (
            <span
              key={tile.image}
              className={index === controller.currentPage ? "onboarding-dot current" : "onboarding-dot"}
            />
          ))}
        </div>
        <ProgressRing fill={ringFill[controller.currentPage] ?? 1}>
          <button
            type="button"
            className="onboarding-next"
            aria-label={tr("Next")}
            onClick={() => controller.nextPage()}
          >
            <svg className="flip-rtl" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" fill="currentColor" />
            </svg>
          </button>
        </ProgressRing>
      </div>
    </main>
  );
});

const Pager = observer(function Pager({ controller }: { controller: OnBoardingController }) {
  const ref = useRef<HTMLDivElement>(null);
  // A picture that cannot load (offline at first start) leaves its plain area, not a broken icon.
  const [missing, setMissing] = useState<ReadonlySet<string>>(new Set());
  useScrollPager(ref, controller.pageController, (index) => controller.pageSwiped(index));
  return (
    <div ref={ref} className="onboarding-pager">
      {DataConstants.onBoardingTiles.map((tile, index) => {
        const shown = index === controller.currentPage;
        return (
          <section
            key={tile.image}
            className="onboarding-page"
            aria-hidden={!shown}
            aria-label={`${index + 1} / ${DataConstants.onBoardingTiles.length}`}
          >
            {missing.has(tile.image) ? (
              <div className="onboarding-image" />
            ) : (
              <picture className="onboarding-picture">
                <source srcSet={assetUrl(webpOf(tile.image))} type="image/webp" />
                <img
                  className="onboarding-image"
                  src={assetUrl(tile.image)}
                  alt=""
                  draggable={false}
                  // The first page is the screen's largest picture; the others wait their turn.
                  fetchPriority={index === 0 ? "high" : "low"}
                  decoding="async"
                  onError={() => setMissing((current) => new Set(current).add(tile.image))}
                />
              </picture>
            )}
            <h1 className="onboarding-title">{tr(tile.title)}</h1>
            <p className="onboarding-description">{tr(tile.description)}</p>
          </section>
        );
      })}
    </div>
  );
});

/**
 * Drives a CSS scroll-snap row as a page view: reports the page the user swipes to and animates
 * to the page the controller asks for.
 */
function useScrollPager(
  ref: RefObject<HTMLDivElement | null>,
  pager: PageController,
  onSwiped: (index: number) => void,
) {
  const swiped = useRef(onSwiped);
  useEffect(() => {
    swiped.current = onSwiped;
  });

  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    // Right-to-left rows scroll towards negative offsets.
    const sign = () => (getComputedStyle(view).direction === "rtl" ? -1 : 1);
    const pageAt = () => Math.round(Math.abs(view.scrollLeft) / Math.max(1, view.clientWidth));
    let reported = pageAt();
    let frame = 0;

    const onScroll = () => {
      const page = pageAt();
      if (page === reported) return;
      reported = page;
      swiped.current(page);
    };

    const stopAnimation = () => {
      cancelAnimationFrame(frame);
      view.style.scrollSnapType = "";
    };

    const detach = pager.attach({
      animateToPage(page, durationMs) {
        stopAnimation();
        const target = sign() * page * view.clientWidth;
        if (matchMedia("(prefers-reduced-motion: reduce)").matches || durationMs <= 0) {
          view.scrollLeft = target;
          return;
        }
        const from = view.scrollLeft;
        const started = performance.now();
        // Snapping would pull each step back to the page it started from.
        view.style.scrollSnapType = "none";
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          view.scrollLeft = from + (target - from) * ease(t);
          if (t < 1) frame = requestAnimationFrame(step);
          else stopAnimation();
        };
        frame = requestAnimationFrame(step);
      },
    });

    view.addEventListener("scroll", onScroll, { passive: true });
    // A finger on the row takes over from a running animation.
    view.addEventListener("pointerdown", stopAnimation);
    return () => {
      detach();
      stopAnimation();
      view.removeEventListener("scroll", onScroll);
      view.removeEventListener("pointerdown", stopAnimation);
    };
  }, [ref, pager]);
}

// The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1).
const easeCurve = { x1: 0.25, y1: 0.1, x2: 0.25, y2: 1 };
const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
const bezierSlope = (a: number, b: number, s: number) =>
  3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;

function ease(t: number): number {
  const { x1, y1, x2, y2 } = easeCurve;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const error = bezier(x1, x2, s) - t;
    const slope = bezierSlope(x1, x2, s);
    if (Math.abs(error) < 1e-5 || slope === 0) break;
    s = Math.min(1, Math.max(0, s - error / slope));
  }
  return bezier(y1, y2, s);
}

/** A ring around its child whose fill moves to `fill` (0..1) over one second. */
function ProgressRing({ fill, children }: { fill: number; children: ReactNode }) {
  const circle = useRef<SVGCircleElement>(null);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    // The empty ring must have been styled once, or the first fill would not animate.
    if (circle.current) void getComputedStyle(circle.current).strokeDashoffset;
    setDrawn(fill);
  }, [fill]);
  const size = 2 * (ringRadius + ringStroke);
  const centre = size / 2;
  return (
    <div className="onboarding-ring">
      <svg className="flip-rtl" viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle className="onboarding-ring-track" cx={centre} cy={centre} r={ringRadius} strokeWidth={ringStroke} />
        <circle
          ref={circle}
          className="onboarding-ring-fill"
          cx={centre}
          cy={centre}
          r={ringRadius}
          strokeWidth={ringStroke}
          strokeDasharray={ringLength}
          strokeDashoffset={ringLength * (1 - drawn)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      {children}
    </div>
  );
}

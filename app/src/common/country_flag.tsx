import type { ReactNode } from "react";
import { cssLength } from "./asset_url";
import "./shared_views.css";

// Flags drawn here rather than as emoji: many systems (and headless Chromium on Debian) have no
// emoji flags. Drawings are simplified to what reads at 20 x 15; unknown codes get a lettered box.
// Canvas of every drawing: 60 x 40 (3:2), stretched into the box.
const W = 60;
const H = 40;

const red = "#CE1126";
const green = "#007A3D";
const black = "#000000";
const white = "#FFFFFF";

function hBands(colors: string[], weights = colors.map(() => 1)): ReactNode[] {
  const total = weights.reduce((a, b) => a + b, 0);
  let y = 0;
  return colors.map((fill, i) => {
    const h = (H * weights[i]) / total;
    const band = <rect key={`h${i}`} x={0} y={y} width={W} height={h + 0.01} fill={fill} />;
    y += h;
    return band;
  });
}

function vBands(colors: string[]): ReactNode[] {
  const w = W / colors.length;
  return colors.map((fill, i) => <rect key={`v${i}`} x={i * w} y={0} width={w + 0.01} height={H} fill={fill} />);
}

function star(cx: number, cy: number, r: number, fill: string, key = "star"): ReactNode {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.382;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return <polygon key={key} points={points.join(" ")} fill={fill} />;
}

/** A crescent opening to the right: a circle of radius r minus a smaller one shifted right. */
function crescent(cx: number, cy: number, r: number, fill: string): ReactNode {
  const r2 = r * 0.8;
  const d = r * 0.3;
  // Where the two circles cross, relative to the outer centre.
  const x = (d * d + r * r - r2 * r2) / (2 * d);
  const y = Math.sqrt(r * r - x * x);
  const top = `${(cx + x).toFixed(2)} ${(cy - y).toFixed(2)}`;
  const bottom = `${(cx + x).toFixed(2)} ${(cy + y).toFixed(2)}`;
  const innerLarge = x - d > 0 ? 1 : 0;
  return (
    <path key="crescent" d={`M${top} A${r} ${r} 0 1 0 ${bottom} A${r2} ${r2} 0 ${innerLarge} 1 ${top} Z`} fill={fill} />
  );
}

function hoistTriangle(fill: string, depth = W / 3): ReactNode {
  return <polygon key="tri" points={`0,0 ${depth},${H / 2} 0,${H}`} fill={fill} />;
}

const panArab = [black, white, green];

const drawings: Record<string, () => ReactNode[]> = {
  EG: () => [
    ...hBands([red, white, black]),
    // The eagle, reduced to a gold shield with wings.
    <path key="eagle" d="M24 16 L30 14 L36 16 L34 24 L30 26 L26 24 Z" fill="#C09300" />,
  ],
  SA: () => [
    <rect key="g" width={W} height={H} fill="#006C35" />,
    // The inscription and the sword, as white strokes.
    <path key="script" d="M14 15 h32 M17 19 h26" stroke={white} strokeWidth={2.4} strokeLinecap="round" fill="none" />,
    <path key="sword" d="M16 28 H42 L45 26.5" stroke={white} strokeWidth={1.8} strokeLinecap="round" fill="none" />,
  ],
  AE: () => [...hBands([green, white, black]), <rect key="hoist" width={W / 4} height={H} fill={red} />],
  KW: () => [
    ...hBands(["#007A3D", white, red]),
    <polygon key="trap" points={`0,0 15,${H / 3} 15,${(2 * H) / 3} 0,${H}`} fill={black} />,
  ],
  JO: () => [...hBands(panArab), hoistTriangle(red, 27), star(9, 20, 3.2, white)],
  PS: () => [...hBands(panArab), hoistTriangle(red, 22)],
  SD: () => [...hBands([red, white, black]), hoistTriangle("#007229", 22)],
  SY: () => [...hBands([red, white, black]), star(22, 20, 4.5, green, "s1"), star(38, 20, 4.5, green, "s2")],
  IQ: () => [
    ...hBands([red, white, black]),
    <path key="takbir" d="M21 22 h18" stroke="#007A3D" strokeWidth={2.4} strokeLinecap="round" />,
  ],
  YE: () => hBands([red, white, black]),
  LY: () => [...hBands([red, black, "#239E46"], [1, 2, 1]), crescent(29, 20, 6, white), star(34, 20, 2.5, white)],
  QA: () => [
    <rect key="m" width={W} height={H} fill="#8A1538" />,
    <polygon
      key="w"
      points={`0,0 ${Array.from({ length: 9 }, (_, i) => `${i % 2 === 0 ? 15 : 21},${(i * H) / 9 + H / 18}`).join(" ")} 15,${H} 0,${H}`}
      fill={white}
    />,
  ],
  BH: () => [
    <rect key="r" width={W} height={H} fill="#CE1126" />,
    <polygon
      key="w"
      points={`0,0 ${Array.from({ length: 5 }, (_, i) => `${i % 2 === 0 ? 15 : 24},${(i * H) / 5 + H / 10}`).join(" ")} 15,${H} 0,${H}`}
      fill={white}
    />,
  ],
  OM: () => [...hBands([white, red, "#008000"]), <rect key="hoist" width={W / 4} height={H} fill={red} />],
  LB: () => [
    ...hBands([red, white, red], [1, 2, 1]),
    <polygon key="cedar" points="30,12 37,27 23,27" fill="#00A651" />,
  ],
  DZ: () => [...vBands(["#006233", white]), crescent(29, 20, 9, red), star(34, 20, 3.6, red)],
  TN: () => [
    <rect key="r" width={W} height={H} fill="#E70013" />,
    <circle key="disc" cx={30} cy={20} r={10} fill={white} />,
    crescent(29.5, 20, 7.5, "#E70013"),
    star(32.5, 20, 3.5, "#E70013"),
  ],
  MA: () => [
    <rect key="r" width={W} height={H} fill="#C1272D" />,
    <polygon
      key="p"
      points="30,11 32.6,18.5 40.5,18.5 34.2,23.3 36.5,31 30,26.3 23.5,31 25.8,23.3 19.5,18.5 27.4,18.5"
      fill="none"
      stroke="#006233"
      strokeWidth={1.6}
    />,
  ],
  TR: () => [
    <rect key="r" width={W} height={H} fill="#E30A17" />,
    crescent(23, 20, 10, white),
    star(33, 20, 4.5, white),
  ],
  PK: () => [
    <rect key="w" width={W / 4} height={H} fill={white} />,
    <rect key="g" x={W / 4} width={(3 * W) / 4} height={H} fill="#01411C" />,
    crescent(37, 20, 9, white),
    star(41, 16, 3, white),
  ],
  IN: () => [
    ...hBands(["#FF9933", white, "#138808"]),
    <circle key="wheel" cx={30} cy={20} r={4.5} fill="none" stroke="#000080" strokeWidth={1.2} />,
  ],
  BD: () => [
    <rect key="g" width={W} height={H} fill="#006A4E" />,
    <circle key="d" cx={27} cy={20} r={10} fill="#F42A41" />,
  ],
  JP: () => [
    <rect key="w" width={W} height={H} fill={white} />,
    <circle key="d" cx={30} cy={20} r={12} fill="#BC002D" />,
  ],
  ID: () => hBands(["#FF0000", white]),
  PL: () => hBands([white, "#DC143C"]),
  UA: () => hBands(["#0057B7", "#FFD700"]),
  DE: () => hBands([black, "#DD0000", "#FFCE00"]),
  NL: () => hBands(["#AE1C28", white, "#21468B"]),
  RU: () => hBands([white, "#0039A6", "#D52B1E"]),
  AT: () => hBands(["#ED2939", white, "#ED2939"]),
  ES: () => hBands(["#AA151B", "#F1BF00", "#AA151B"], [1, 2, 1]),
  FR: () => vBands(["#0055A4", white, "#EF4135"]),
  IT: () => vBands(["#009246", white, "#CE2B37"]),
  BE: () => vBands([black, "#FDDA24", "#EF3340"]),
  IE: () => vBands(["#169B62", white, "#FF883E"]),
  NG: () => vBands(["#008751", white, "#008751"]),
  US: () => [
    ...hBands(Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? "#B22234" : white))),
    <rect key="canton" width={24} height={(H * 7) / 13} fill="#3C3B6E" />,
  ],
  GB: () => [
    <rect key="b" width={W} height={H} fill="#012169" />,
    <path key="sw" d={`M0,0 L${W},${H} M${W},0 L0,${H}`} stroke={white} strokeWidth={8} />,
    <path key="sr" d={`M0,0 L${W},${H} M${W},0 L0,${H}`} stroke="#C8102E" strokeWidth={3} />,
    <path key="cw" d={`M${W / 2},0 V${H} M0,${H / 2} H${W}`} stroke={white} strokeWidth={12} />,
    <path key="cr" d={`M${W / 2},0 V${H} M0,${H / 2} H${W}`} stroke="#C8102E" strokeWidth={7} />,
  ],
};

/** A steady colour per code, so an unknown flag is still told apart from its neighbours. */
function fallbackColor(code: string): string {
  let hash = 0;
  for (const c of code) hash = (hash * 31 + c.charCodeAt(0)) % 360;
  return `hsl(${hash} 40% 42%)`;
}

function fallback(code: string): ReactNode[] {
  return [
    <rect key="box" width={W} height={H} fill={fallbackColor(code)} />,
    <text
      key="code"
      x={W / 2}
      y={H / 2}
      dominantBaseline="central"
      textAnchor="middle"
      fontFamily="system-ui, sans-serif"
      fontWeight={700}
      fontSize={22}
      fill={white}
    >
      {code || "?"}
    </text>,
  ];
}

export function hasFlagDrawing(code: string): boolean {
  return code.toUpperCase() in drawings;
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

/** The flag of a two-letter country code. */
export function CountryFlag({ code, width = 20, height = 15, radius = 0, label }: CountryFlagProps) {
  const upper = code.trim().toUpperCase();
  const draw = drawings[upper];
  return (
    <svg
      className="country-flag"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      data-code={upper}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ width: cssLength(width), height: cssLength(height), borderRadius: cssLength(radius) }}
    >
      {draw ? draw() : fallback(upper)}
    </svg>
  );
}

// The country borders for the offline country lookup, made at build time from the borders of
// @rapideditor/country-coder: coordinates rounded to 0.01° (about a kilometre) and written as
// differences, which packs them to a fifth of that package's size. A country code needs no more.
import { borders } from "@rapideditor/country-coder";
import type { Plugin } from "vite";

/** Degrees × this are the whole numbers stored. */
export const bordersScale = 100;

/** One area: its country's code, its bounding box and its rings, each as [x0, y0, dx1, dy1, …]. */
export type BorderArea = [code: string, box: [number, number, number, number], rings: number[][]];

interface Feature {
  properties: { id?: string; iso1A2?: string; level?: string; country?: string };
  geometry: { type: "Polygon" | "MultiPolygon"; coordinates: number[][][] | number[][][][] } | null;
}

/** The code a place inside the feature gets: a territory answers for its country (Puerto Rico: US). */
function countryCodeOf(feature: Feature, byId: Map<string, Feature>): string | undefined {
  const { iso1A2, level, country } = feature.properties;
  if (level === "country" && iso1A2) return iso1A2;
  if (country) return byId.get(country)?.properties.iso1A2 ?? country;
  return iso1A2;
}

function packRing(ring: number[][]): number[] | null {
  const packed: number[] = [];
  let lastX = 0;
  let lastY = 0;
  let count = 0;
  for (const [lon, lat] of ring) {
    const x = Math.round(lon * bordersScale);
    const y = Math.round(lat * bordersScale);
    if (count > 0 && x === lastX && y === lastY) continue;
    packed.push(count === 0 ? x : x - lastX, count === 0 ? y : y - lastY);
    lastX = x;
    lastY = y;
    count++;
  }
  return count >= 3 ? packed : null;
}

export function countryBorderAreas(): BorderArea[] {
  const features = borders.features as unknown as Feature[];
  const byId = new Map<string, Feature>();
  for (const feature of features) {
    const { id, iso1A2 } = feature.properties;
    if (id) byId.set(id, feature);
    if (iso1A2) byId.set(iso1A2, feature);
  }
  const areas: BorderArea[] = [];
  for (const feature of features) {
    const code = feature.geometry ? countryCodeOf(feature, byId) : undefined;
    if (!code || !feature.geometry) continue;
    const polygons = (
      feature.geometry.type === "Polygon" ? [feature.geometry.coordinates] : feature.geometry.coordinates
    ) as number[][][][];
    const rings = polygons
      .flat()
      .map(packRing)
      .filter((ring): ring is number[] => ring !== null);
    if (rings.length === 0) continue;
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const ring of polygons.flat())
      for (const [lon, lat] of ring) {
        minX = Math.min(minX, lon);
        minY = Math.min(minY, lat);
        maxX = Math.max(maxX, lon);
        maxY = Math.max(maxY, lat);
      }
    const box: BorderArea[1] = [
      Math.floor(minX * bordersScale),
      Math.floor(minY * bordersScale),
      Math.ceil(maxX * bordersScale),
      Math.ceil(maxY * bordersScale),
    ];
    areas.push([code, box, rings]);
  }
  return areas;
}

/** The module "virtual:country-borders", for the client build and the unit tests alike. */
export function countryBordersModule(): Plugin {
  const id = "virtual:country-borders";
  return {
    name: "yuvo-country-borders",
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) =>
      resolved === `\0${id}`
        ? `export default JSON.parse(${JSON.stringify(JSON.stringify(countryBorderAreas()))});`
        : undefined,
  };
}

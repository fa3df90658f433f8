/** One area of the packed borders: its country's code, bounding box and rings (see the build's country borders). */
export type BorderArea = [code: string, box: [number, number, number, number], rings: number[][]];

/** Degrees × this are the whole numbers in the packed borders. */
const scale = 100;

/** Even-odd test of the point against every ring: holes (lakes, enclaves) fall out by themselves. */
function inside(x: number, y: number, rings: number[][]): boolean {
  let odd = false;
  for (const ring of rings) {
    let px = ring[0];
    let py = ring[1];
    const firstX = px;
    const firstY = py;
    for (let i = 2; i <= ring.length; i += 2) {
      const closing = i === ring.length;
      const qx = closing ? firstX : px + ring[i];
      const qy = closing ? firstY : py + ring[i + 1];
      if (qy > y !== py > y && x < ((px - qx) * (y - qy)) / (py - qy) + qx) odd = !odd;
      px = qx;
      py = qy;
    }
  }
  return odd;
}

/** The code of the country at the position, or null at sea; the smallest area wins where areas overlap. */
export function countryAt(areas: readonly BorderArea[], latitude: number, longitude: number): string | null {
  const x = longitude * scale;
  const y = latitude * scale;
  let best: string | null = null;
  let bestSize = Infinity;
  for (const [code, [minX, minY, maxX, maxY], rings] of areas) {
    if (x < minX || x > maxX || y < minY || y > maxY) continue;
    const size = (maxX - minX) * (maxY - minY);
    if (size < bestSize && inside(x, y, rings)) {
      best = code;
      bestSize = size;
    }
  }
  return best;
}

// Encoder dimensions as the sender's downscale factor: no renegotiation, no new camera track.

export interface Size {
  width: number;
  height: number;
}

/**
 * How much to shrink `source` so it fits `target`, long side against long side (a phone held
 * upright sends portrait frames for a landscape configuration). Never enlarges: 1 at least.
 */
export function encoderScale(source: Size, target: Size): number {
  if (!(source.width > 0 && source.height > 0 && target.width > 0 && target.height > 0)) return 1;
  const sourceLong = Math.max(source.width, source.height);
  const sourceShort = Math.min(source.width, source.height);
  const targetLong = Math.max(target.width, target.height);
  const targetShort = Math.min(target.width, target.height);
  const scale = Math.max(sourceLong / targetLong, sourceShort / targetShort, 1);
  // Two decimals (rounded up, so the result still fits) keep the comparison with the sender stable.
  return Math.ceil(scale * 100) / 100;
}

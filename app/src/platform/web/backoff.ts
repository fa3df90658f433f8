/**
 * Delays of a retried connection: doubling from `firstMs` up to `maxMs`, each moved at random
 * by up to `randomization` of itself, so pages that lost the service at the same moment do not
 * all come back at the same moment.
 */
export class Backoff {
  private attempts = 0;

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
    private readonly randomization: number,
    private readonly random: () => number = Math.random,
  ) {}

  next(): number {
    const base = Math.min(this.maxMs, this.firstMs * 2 ** Math.min(this.attempts, 30));
    this.attempts += 1;
    const spread = base * this.randomization;
    return Math.max(0, Math.round(base - spread + 2 * spread * this.random()));
  }

  reset(): void {
    this.attempts = 0;
  }
}

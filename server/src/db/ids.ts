import { randomBytes, randomFillSync } from "node:crypto";

/** A 24-hex-character record id, the shape the client sees for every "_id". */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

const TIME_BYTES = 6;
/** Random bytes drawn at a time, so a busy moment asks the system for them once per this many names. */
const POOL_NAMES = 256;

/**
 * Names that sort in the order they were made: the time in milliseconds, then random bytes.
 * A row keyed by one goes at the end of its index, where the rows of the moment before it
 * already are, instead of on a page of its own anywhere in the index: with thousands of rows a
 * second that is far less to write. The random part keeps names unguessable.
 */
export class TimeOrderedNames {
  private readonly pool: Buffer;
  private used: number;

  /** `bytes` in all, hex-encoded (so twice as many characters); at least 6 of them random. */
  constructor(private readonly bytes: number) {
    if (bytes < TIME_BYTES + 6) throw new Error(`a time-ordered name needs at least ${TIME_BYTES + 6} bytes`);
    this.pool = Buffer.alloc((bytes - TIME_BYTES) * POOL_NAMES);
    this.used = this.pool.length;
  }

  next(): string {
    const random = this.bytes - TIME_BYTES;
    if (this.used === this.pool.length) {
      randomFillSync(this.pool);
      this.used = 0;
    }
    const name =
      Date.now()
        .toString(16)
        .padStart(TIME_BYTES * 2, "0") + this.pool.toString("hex", this.used, this.used + random);
    this.used += random;
    return name;
  }
}

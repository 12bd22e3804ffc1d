// The wire text up to the second of the last timestamp written: a second holds thousands of a
// server's commit times, each written once.
let textSecond = NaN;
let textUpToSecond = '';

/** An instant with microsecond precision: the store's date type, never confused with a string or a number. */
export class Timestamp {
  /** Whole microseconds since 1970-01-01T00:00:00Z (a safe integer). */
  readonly micros: number;

  private constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`timestamp out of range: ${micros}`);
    this.micros = micros;
  }

  static fromMicros(micros: number): Timestamp {
    return new Timestamp(micros);
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('invalid date');
    return new Timestamp(ms * 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Parses the wire text "2021-03-15T00:00:00.000000Z" (1 to 9 fraction digits, or none). */
  static parse(text: string): Timestamp {
    const m = /^(-?\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/.exec(text);
    if (!m) throw new RangeError(`not a timestamp: ${text}`);
    const [, y, mo, d, h, mi, s, frac = ''] = m;
    const date = new Date(0);
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h), Number(mi), Number(s), 0);
    if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d)) {
      throw new RangeError(`not a timestamp: ${text}`);
    }
    const micros = Number((frac + '000000').slice(0, 6));
    return new Timestamp(date.getTime() * 1000 + micros);
  }

  /** Milliseconds since the epoch, the microseconds below a millisecond dropped. */
  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** The wire text, always with six fraction digits. */
  toString(): string {
    const second = Math.floor(this.micros / 1_000_000);
    if (second !== textSecond) {
      textSecond = second;
      textUpToSecond = new Date(second * 1000).toISOString().slice(0, -4); // ...T00:00:00.
    }
    return `${textUpToSecond}${String(this.micros - second * 1_000_000).padStart(6, '0')}Z`;
  }

  toJSON(): string {
    return this.toString();
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.micros === this.micros;
  }

  valueOf(): number {
    return this.micros;
  }
}

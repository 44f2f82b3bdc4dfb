// An instant with microsecond precision that remembers whether its calendar
// fields are read in local time or in UTC. Bare Date has neither property.

const MAX_MS = 100_000_000 * 86_400_000; // 100,000,000 days either side of the epoch

export class AppDateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** Extra microseconds, 0..999. */
  readonly micro: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, micro: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.micro = micro;
    this.isUtc = isUtc;
  }

  static fromEpochMicros(micros: number, isUtc = false): AppDateTime {
    const ms = Math.floor(micros / 1000);
    return AppDateTime.checked(ms, Math.round(micros - ms * 1000), isUtc);
  }

  static fromEpochMs(ms: number, isUtc = false): AppDateTime {
    const whole = Math.trunc(ms);
    return AppDateTime.checked(whole, 0, isUtc);
  }

  /** Answers null outside the representable range instead of throwing. */
  static tryFromEpochMs(ms: number, micro = 0, isUtc = false): AppDateTime | null {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) return null;
    return new AppDateTime(ms, micro, isUtc);
  }

  private static checked(ms: number, micro: number, isUtc: boolean): AppDateTime {
    const v = AppDateTime.tryFromEpochMs(ms, micro, isUtc);
    if (!v) throw new RangeError(`time out of range: ${ms} ms`);
    return v;
  }

  static now(): AppDateTime {
    return new AppDateTime(Date.now(), 0, false);
  }

  static nowUtc(): AppDateTime {
    return new AppDateTime(Date.now(), 0, true);
  }

  /**
   * Builds a time from calendar fields; values past their range carry into the
   * next unit (month 13 is January of the next year, day 0 the last day before).
   * Answers null outside the representable range.
   */
  static fromFields(
    isUtc: boolean,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): AppDateTime | null {
    const extraMs = Math.floor(microsecond / 1000);
    const micro = microsecond - extraMs * 1000;
    let ms: number;
    if (isUtc) {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond + extraMs);
      ms = d.getTime();
    } else {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond + extraMs);
      ms = d.getTime();
    }
    return AppDateTime.tryFromEpochMs(ms, micro, isUtc);
  }

  get microsecondsSinceEpoch(): number {
    return this.epochMs * 1000 + this.micro;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toUtc(): AppDateTime {
    return this.isUtc ? this : new AppDateTime(this.epochMs, this.micro, true);
  }

  toLocal(): AppDateTime {
    return this.isUtc ? new AppDateTime(this.epochMs, this.micro, false) : this;
  }

  addMs(ms: number): AppDateTime {
    return AppDateTime.checked(this.epochMs + ms, this.micro, this.isUtc);
  }

  addSeconds(s: number): AppDateTime {
    return this.addMs(s * 1000);
  }

  compareTo(other: AppDateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: AppDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: AppDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant (the local/UTC flag does not matter). */
  isAtSameMomentAs(other: AppDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }
  get microsecond(): number {
    return this.micro;
  }

  /**
   * ISO-8601 in the extended form with milliseconds (and microseconds when not
   * zero); UTC times end in "Z", local times carry no zone designator.
   */
  toIso8601String(): string {
    const y = this.year;
    const year =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const p2 = (n: number) => String(n).padStart(2, '0');
    const p3 = (n: number) => String(n).padStart(3, '0');
    const frac = p3(this.millisecond) + (this.micro ? p3(this.micro) : '');
    return (
      `${year}-${p2(this.month)}-${p2(this.day)}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}.${frac}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /**
   * Parses the ISO form: [+-]YYYY(YY)[-]MM[-]DD, then optionally T or one space,
   * HH[[:]MM[[:]SS[(.|,)fraction]]] and an optional zone ( Z, z, ±HH[[:]MM] ) after a time.
   * The whole text must match; a zone makes it a UTC time. Answers null on no match
   * or out of range.
   */
  static parseIso(text: string): AppDateTime | null {
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const [
      ,
      sign,
      yearDigits,
      month,
      day,
      hour,
      minute,
      second,
      fraction,
      zone,
      zSign,
      zHour,
      zMinute,
    ] = m;
    let year = parseInt(yearDigits, 10);
    if (sign === '-') year = -year;
    const fracDigits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const micros = fraction ? parseInt(fracDigits, 10) : 0;
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    const h = hour ? parseInt(hour, 10) : 0;
    const mi = minute ? parseInt(minute, 10) : 0;
    const s = second ? parseInt(second, 10) : 0;
    if (zone) {
      let offsetMin = 0;
      if (zSign) {
        offsetMin = parseInt(zHour, 10) * 60 + (zMinute ? parseInt(zMinute, 10) : 0);
        if (zSign === '-') offsetMin = -offsetMin;
      }
      return AppDateTime.fromFields(true, year, +month, +day, h, mi - offsetMin, s, ms, us);
    }
    return AppDateTime.fromFields(false, year, +month, +day, h, mi, s, ms, us);
  }
}

const ISO_RE =
  /^([+-])?(\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

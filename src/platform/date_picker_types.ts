/** A calendar day in local time (month 1 to 12). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerApi {
  /**
   * Shows the platform's own date picker in its calendar mode, limited to `first`..`last`
   * and opened on `initial`; answers the day the user confirmed, or null when cancelled.
   */
  pickDate(options: {
    initial: CalendarDay;
    first: CalendarDay;
    last: CalendarDay;
  }): Promise<CalendarDay | null>;
}

export function dayOfDate(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function dateOfDay(d: CalendarDay): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/** yyyy-MM-dd, the value format of an HTML date input. */
export function isoDayText(d: CalendarDay): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The day of an HTML date input's value; null for anything else. */
export function parseIsoDay(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const back = dayOfDate(dateOfDay(day));
  return back.year === day.year && back.month === day.month && back.day === day.day ? day : null;
}

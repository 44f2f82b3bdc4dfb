/*
 * Stands in for the date picker in tests: a request is logged and its promise stays pending until
 * the test confirms or cancels.
 */
import { datePicker } from '../date_picker';
import type { CalendarDay, DatePickerApi } from '../date_picker_types';

/** Records each request; the test answers it with `confirm(day)` or `cancel()`. */
export class FakeDatePicker implements DatePickerApi {
  readonly requests: { initial: CalendarDay; first: CalendarDay; last: CalendarDay }[] = [];
  /**
   * Null when no request is open; a later pickDate replaces it.
   */
  private _resolve: ((d: CalendarDay | null) => void) | null = null;

  pickDate(options: {
    initial: CalendarDay;
    first: CalendarDay;
    last: CalendarDay;
  }): Promise<CalendarDay | null> {
    this.requests.push(options);
    return new Promise((resolve) => (this._resolve = resolve));
  }

  get isOpen(): boolean {
    return this._resolve !== null;
  }

  confirm(day: CalendarDay): void {
    const r = this._resolve;
    // Cleared before resolving, so isOpen is already false when the waiting code resumes and a
    // second answer does nothing.
    this._resolve = null;
    r?.(day);
  }

  cancel(): void {
    const r = this._resolve;
    this._resolve = null;
    r?.(null);
  }
}

export function installFakeDatePicker(): FakeDatePicker {
  const fake = new FakeDatePicker();
  datePicker.override(fake);
  return fake;
}

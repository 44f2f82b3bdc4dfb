import { isoDayText, parseIsoDay, type CalendarDay, type DatePickerApi } from './date_picker_types';
import { PlatformSlot } from './slot';

export type { CalendarDay, DatePickerApi };

/**
 * The browser's own date input: a transient `<input type="date">` limited by min and max,
 * whose picker is opened at once where the browser allows it. A confirmed day arrives as
 * its change event; closing the picker without a day (its cancel event) answers null.
 */
class WebDatePicker implements DatePickerApi {
  private _pending: { input: HTMLInputElement; resolve: (d: CalendarDay | null) => void } | null =
    null;

  pickDate(options: {
    initial: CalendarDay;
    first: CalendarDay;
    last: CalendarDay;
  }): Promise<CalendarDay | null> {
    this._finish(null);
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.min = isoDayText(options.first);
      input.max = isoDayText(options.last);
      input.value = isoDayText(options.initial);
      input.setAttribute('data-testid', 'date-picker-input');
      input.setAttribute('aria-label', '选择日期');
      // Kept in the page (the picker needs a laid-out input) but out of the way.
      Object.assign(input.style, {
        position: 'fixed',
        left: '50%',
        top: '50%',
        width: '1px',
        height: '1px',
        opacity: '0.01',
        zIndex: '2147483647',
      });
      this._pending = { input, resolve };
      input.addEventListener('change', () => {
        const day = parseIsoDay(input.value);
        // A cleared input is no choice; a typed day outside the range is refused like the picker would.
        if (day === null || input.value < input.min || input.value > input.max) return;
        this._finish(day);
      });
      input.addEventListener('cancel', () => this._finish(null));
      document.body.appendChild(input);
      input.focus();
      try {
        (input as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
      } catch {
        // Without a user gesture (or in a browser without it) the input itself stays usable.
      }
    });
  }

  private _finish(day: CalendarDay | null): void {
    const p = this._pending;
    if (!p) return;
    this._pending = null;
    p.input.remove();
    p.resolve(day);
  }
}

export const datePicker = new PlatformSlot<DatePickerApi>(() => new WebDatePicker());

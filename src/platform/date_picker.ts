/*
 * Opens Android's calendar dialog and wraps its callbacks in one promise, converting between
 * calendar days and Date objects on the way in and out.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { dateOfDay, dayOfDate, type CalendarDay, type DatePickerApi } from './date_picker_types';
import { PlatformSlot } from './slot';

export type { CalendarDay, DatePickerApi };

/** Android's own date dialog (the Material calendar) through @react-native-community/datetimepicker. */
class NativeDatePicker implements DatePickerApi {
  pickDate(options: {
    initial: CalendarDay;
    first: CalendarDay;
    last: CalendarDay;
  }): Promise<CalendarDay | null> {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        display: 'calendar',
        value: dateOfDay(options.initial),
        minimumDate: dateOfDay(options.first),
        maximumDate: dateOfDay(options.last),
        onValueChange: (_event, date) => resolve(date ? dayOfDate(date) : null),
        onDismiss: () => resolve(null),
        // Each way the dialog can end settles the promise, so the caller is not left waiting; an
        // error answers null, just like a dismissal.
        onError: () => resolve(null),
      });
    });
  }
}

export const datePicker = new PlatformSlot<DatePickerApi>(() => new NativeDatePicker());

/*
 * Opens Android's date dialog and turns its callbacks into one promise. The picker's native module
 * is imported inside the call, so a failed import rejects that promise.
 */
import { startOfLocalDay, type DatePickerPlatform } from './types';

export const datePicker = {
  async pickDate(request) {
    // Loaded on first use: the native picker module exists only in the Android app.
    const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
    return new Promise<Date | null>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: request.earliest,
        maximumDate: request.latest,
        onValueChange: (_event, date) => {
          resolve(startOfLocalDay(date));
        },
        onDismiss: () => {
          resolve(null);
        },
        // An error while the picker is open answers like a cancel, so callers need handle only
        // null.
        onError: () => {
          resolve(null);
        },
      });
    });
  },
  Host: () => null,
} satisfies DatePickerPlatform;

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { startOfLocalDay, type DatePickerPlatform } from './types';

export const datePicker = {
  pickDate: (request) =>
    new Promise<Date | null>((resolve) => {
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
        onError: () => {
          resolve(null);
        },
      });
    }),
  Host: () => null,
} satisfies DatePickerPlatform;

/*
 * Draws a date dialog for the browser and answers its caller through a promise. `pickDate` stores
 * the request with its resolver and notifies the mounted `Host`, which renders the dialog; every
 * way out of the dialog goes through `settle`, which clears the request and resolves the promise.
 * The request lives in the closure of `createWebDatePicker`, so `pickDate` and `Host` must come
 * from the same instance.
 */
import { lightFormat as format } from 'date-fns/lightFormat';
import { useState, useSyncExternalStore, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import type { HardwareKeyEvent } from '@/platform/hardware_keys/types';
import { useHardwareKeys } from '@/platform/hardware_keys/use_hardware_keys';

import { startOfLocalDay, type DatePickRequest, type DatePickerPlatform } from './types';

// The value format of <input type="date">.
const INPUT_PATTERN = 'yyyy-MM-dd';

interface Pending {
  readonly id: number;
  readonly request: DatePickRequest;
  readonly resolve: (date: Date | null) => void;
}

/** Reads "yyyy-MM-dd" as local midnight; null for anything else. */
export function readInputDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // `Date` rolls impossible days over instead of refusing them: 2023-02-30 becomes 2 March, whose
  // month index 2 is not 1, so the result is null. Years below 100 fail as well, since 0020 is
  // read as 1920.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The web preview's picker: a dialog around the browser's date input, drawn by `Host`. */
export function createWebDatePicker() {
  // At most one request is open. `Host` uses this object as its store snapshot, which React
  // compares by identity, so it is replaced as a whole and not changed in place.
  let pending: Pending | null = null;
  let nextId = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const settle = (id: number, date: Date | null) => {
    // Ignores late or repeated answers: once request 2 has replaced request 1, a call with id 1
    // does nothing.
    if (pending?.id !== id) return;
    const { resolve } = pending;
    // Cleared before the listeners run, because they read `pending` again and must find null for
    // the dialog to close.
    pending = null;
    notify();
    resolve(date);
  };

  function PickerDialog({ current }: { current: Pending }) {
    const theme = useTheme();
    const { request } = current;
    const [text, setText] = useState(() => format(request.initial, INPUT_PATTERN));
    const chosen = readInputDate(text);
    // The typed day is local midnight, so the lower bound is cut to midnight too: with an earliest
    // of 10 May 15:00, 10 May can still be chosen. The upper bound needs no cut, as midnight is
    // not later than any time on the same day.
    const inRange = chosen !== null && chosen >= startOfLocalDay(request.earliest) && chosen <= request.latest;
    const keyCapture = useHardwareKeys((event: HardwareKeyEvent) => {
      if (event.key !== 'Escape') return false;
      // Escape is claimed for every event type but cancels only on the press, so its other events
      // are not passed on as unhandled.
      if (event.type === 'down') settle(current.id, null);
      return true;
    });
    return (
      <Portal>
        <Dialog visible onDismiss={() => { settle(current.id, null); }} style={styles.dialog}>
          {keyCapture}
          <Dialog.Title accessibilityRole="header">{request.title}</Dialog.Title>
          <Dialog.Content>
            <input
              type="date"
              aria-label={request.title}
              value={text}
              min={format(request.earliest, INPUT_PATTERN)}
              max={format(request.latest, INPUT_PATTERN)}
              autoFocus
              onChange={(event: ChangeEvent<HTMLInputElement>) => {
                // A cleared or incomplete date arrives as an empty string, which reads as null and
                // disables the confirm button.
                setText(event.target.value);
              }}
              // Keys typed into the input stay with it, so it answers Escape and Enter itself.
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key === 'Escape') {
                  event.preventDefault();
                  settle(current.id, null);
                } else if (event.key === 'Enter' && inRange) {
                  event.preventDefault();
                  settle(current.id, chosen);
                }
              }}
              style={{
                fontFamily: theme.fonts.bodyLarge.fontFamily,
                fontSize: 18,
                minHeight: 48,
                padding: '8px 12px',
                borderRadius: 4,
                border: `1px solid ${theme.colors.outline}`,
                color: theme.colors.onSurface,
                background: theme.colors.surface,
              }}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => { settle(current.id, null); }} accessibilityLabel={request.cancelLabel} contentStyle={styles.action}>
              {request.cancelLabel}
            </Button>
            <Button
              onPress={() => { if (inRange) settle(current.id, chosen); }}
              disabled={!inRange}
              accessibilityLabel={request.confirmLabel}
              contentStyle={styles.action}
            >
              {request.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }

  function Host() {
    const current = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => pending,
      () => pending,
    );
    // The id as key remounts the dialog for each request, so its text starts at the new initial
    // day and not at what was typed for the previous one.
    return current === null ? null : <PickerDialog key={current.id} current={current} />;
  }

  return {
    pickDate(request) {
      // A second opening replaces the first, which counts as cancelled.
      if (pending !== null) settle(pending.id, null);
      nextId += 1;
      const id = nextId;
      return new Promise<Date | null>((resolve) => {
        // Promise executors run at once, so the request is in place before `pickDate` returns.
        // With no `Host` mounted it stays pending and shows when one mounts.
        pending = { id, request, resolve };
        notify();
      });
    },
    Host,
  } satisfies DatePickerPlatform;
}

export const datePicker = createWebDatePicker();

const styles = StyleSheet.create({
  dialog: { maxWidth: 400, width: '90%', alignSelf: 'center' },
  action: { minHeight: 48, minWidth: 64 },
});

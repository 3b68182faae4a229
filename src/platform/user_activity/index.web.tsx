import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityListeners } from './activity_listeners';
import type { UserActivity } from './types';

/** Pointer, scroll, touch and key events, seen on their way down before any control handles them. */
export const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'touchstart', 'touchmove', 'touchend', 'keydown'] as const;

/** The part of `window` the activity source listens on. */
export interface ActivityEventTarget {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
}

const LISTEN: AddEventListenerOptions = { capture: true, passive: true };

// The page-wide listeners see everything, so the root view itself has nothing to observe.
function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

/** The activity of a page: listens on the target only while someone is subscribed. */
export function createPageActivity(target: ActivityEventTarget | undefined) {
  const listeners = new ActivityListeners();
  const onEvent = () => {
    listeners.notify();
  };
  return {
    subscribe(listener: () => void) {
      if (target !== undefined && listeners.isEmpty) {
        for (const type of ACTIVITY_EVENTS) target.addEventListener(type, onEvent, LISTEN);
      }
      const remove = listeners.add(listener);
      return () => {
        remove();
        if (target !== undefined && listeners.isEmpty) {
          for (const type of ACTIVITY_EVENTS) target.removeEventListener(type, onEvent, { capture: true });
        }
      };
    },
    RootView,
  } satisfies UserActivity;
}

export const userActivity = createPageActivity(typeof window === 'undefined' ? undefined : window);

/** Key presses already reach the page-wide listeners. */
export function reportKeyActivity(): void {
  return undefined;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

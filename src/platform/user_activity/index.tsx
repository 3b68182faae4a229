import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import { ActivityListeners } from './activity_listeners';
import type { UserActivity } from './types';

const listeners = new ActivityListeners();

/** Key presses reach the app only through the hardware-key capture, which reports them here. */
export function reportKeyActivity(): void {
  listeners.notify();
}

function onTouch(): void {
  listeners.notify();
}

type TouchHandler = (event: GestureResponderEvent) => void;
// React Native's View takes the capture-phase touch handlers; the published typings leave them out.
const CapturingView = View as ComponentType<
  ViewProps & { onTouchStartCapture?: TouchHandler; onTouchMoveCapture?: TouchHandler; onTouchEndCapture?: TouchHandler }
>;

// Capture-phase touch handlers only watch: they take no part in choosing the responder, so the
// touched control (a key, a list that scrolls) gets the gesture as if nothing were here.
function ObservingRootView({ children }: { children: ReactNode }) {
  return (
    <CapturingView style={styles.root} onTouchStartCapture={onTouch} onTouchMoveCapture={onTouch} onTouchEndCapture={onTouch}>
      {children}
    </CapturingView>
  );
}

export const userActivity = {
  subscribe: (listener) => listeners.add(listener),
  RootView: ObservingRootView,
} satisfies UserActivity;

const styles = StyleSheet.create({
  root: { flex: 1 },
});

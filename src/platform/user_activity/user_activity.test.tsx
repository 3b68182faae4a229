/*
 * Checks both sources of user activity: the native root view with its key reports, and the
 * page-wide listeners of the web. The native source keeps its listeners at module level, so each
 * native test unsubscribes before it ends; otherwise its counter would stay registered during the
 * next test. The web test builds its own source on a recording target and never touches the real
 * window.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createKeyCaptureInput } from '../hardware_keys/key_capture_input';
import { HandlerStack } from '../hardware_keys/handler_stack';

import { reportKeyActivity, userActivity } from './index';
import { ACTIVITY_EVENTS, createPageActivity, type ActivityEventTarget } from './index.web';

describe('Android root view', () => {
  it('sees touches in their capture phase while the touched control still gets its press', async () => {
    let activity = 0;
    const remove = userActivity.subscribe(() => (activity += 1));
    const onPress = jest.fn<undefined, []>();
    const { RootView } = userActivity;
    render(
      <RootView>
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>Weiter</Text>
        </Pressable>
      </RootView>,
    );
    // Events on the control travel up to the root view's capture handlers.
    for (const event of ['touchStartCapture', 'touchMoveCapture', 'touchEndCapture']) fireEvent(screen.getByText('Weiter'), event);
    // Each of the three capture handlers notifies once.
    expect(activity).toBe(3);
    // Watching does not take the gesture: the control still gets its press.
    await userEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The key report after the removal finds no listener, so the count stays at 3; a subscription
    // still in place would make it 4.
    remove();
    reportKeyActivity();
    expect(activity).toBe(3);
  });

  it('counts a key typed on a hardware keyboard as activity', () => {
    let activity = 0;
    const remove = userActivity.subscribe(() => (activity += 1));
    const KeyCapture = createKeyCaptureInput(new HandlerStack());
    render(<KeyCapture />);
    fireEvent.changeText(screen.getByTestId('hardware-key-capture', { includeHiddenElements: true }), ' 7');
    // No root view is rendered in this test, so the one count can only come from the capture input
    // reporting the key.
    expect(activity).toBe(1);
    remove();
  });
});

describe('page activity (web)', () => {
  // Holds one listener per event type and, like a browser, removes it only when the same function
  // is passed again. Unsubscribing with a different function would leave entries behind and fail
  // the final size check.
  class RecordingTarget implements ActivityEventTarget {
    readonly listeners = new Map<string, { listener: () => void; options: AddEventListenerOptions }>();
    addEventListener(type: string, listener: () => void, options: AddEventListenerOptions) {
      this.listeners.set(type, { listener, options });
    }
    removeEventListener(type: string, listener: () => void) {
      if (this.listeners.get(type)?.listener === listener) this.listeners.delete(type);
    }
    fire(type: string) {
      this.listeners.get(type)?.listener();
    }
  }

  it('listens to pointer, wheel, touch and key events in the capture phase only while subscribed', () => {
    const target = new RecordingTarget();
    const activity = createPageActivity(target);
    expect(target.listeners.size).toBe(0);

    let seen = 0;
    const remove = activity.subscribe(() => (seen += 1));
    expect([...target.listeners.keys()].sort()).toEqual([...ACTIVITY_EVENTS].sort());
    expect([...target.listeners.values()].every(({ options }) => options.capture === true && options.passive === true)).toBe(true);
    // One type of each kind, pointer, wheel, touch and key, gives four notifications.
    for (const type of ['pointerdown', 'wheel', 'touchmove', 'keydown']) target.fire(type);
    expect(seen).toBe(4);

    // This was the only subscriber, so its removal must also take all the event listeners off the
    // target.
    remove();
    expect(target.listeners.size).toBe(0);
  });
});

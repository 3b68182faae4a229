import { StyleSheet, TextInput, View } from 'react-native';

import { reportKeyActivity } from '../user_activity';

import type { HandlerStack } from './handler_stack';

// The input always holds one space with the caret behind it, so that Backspace has something
// to delete and every typed character shows up as text after it.
const SENTINEL = ' ';
const CARET = { start: SENTINEL.length, end: SENTINEL.length };

/**
 * Android delivers hardware key presses only to the focused view. This invisible input takes
 * the focus without opening the on-screen keyboard and turns each change of its text into key
 * events. Keys without text (arrows, function keys) and key releases never reach it, which is
 * the same as leaving them unhandled.
 */
export function createKeyCaptureInput(stack: HandlerStack) {
  function onChangeText(text: string) {
    reportKeyActivity();
    if (text.length < SENTINEL.length) {
      stack.dispatch({ type: 'down', key: 'Backspace', character: null });
      return;
    }
    for (const character of text.slice(SENTINEL.length)) {
      stack.dispatch({ type: 'down', key: character, character });
    }
  }

  return function KeyCaptureInput() {
    return (
      <View style={styles.hidden} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <TextInput
          testID="hardware-key-capture"
          value={SENTINEL}
          selection={CARET}
          onChangeText={onChangeText}
          autoFocus
          showSoftInputOnFocus={false}
          caretHidden
          contextMenuHidden
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="visible-password"
          style={styles.hidden}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

import { AccessibilityInfo } from 'react-native';

import type { DialogFocus } from './types';

// TalkBack moves to the dialog and reads it; when the dialog goes, TalkBack finds its own way back.
export const dialogFocus = {
  takeFocus(dialog) {
    AccessibilityInfo.sendAccessibilityEvent(dialog, 'focus');
    return () => undefined;
  },
} satisfies DialogFocus;

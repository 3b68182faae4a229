import type { View } from 'react-native';

import type { DialogFocus } from './types';

/** Records which dialogs took the focus and which gave it back. */
export class MemoryDialogFocus implements DialogFocus {
  readonly events: string[] = [];

  takeFocus(_dialog: View): () => void {
    this.events.push('take');
    return () => {
      this.events.push('return');
    };
  }
}

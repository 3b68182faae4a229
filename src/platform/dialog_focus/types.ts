import type { View } from 'react-native';

/** Focus for modal dialogs: into the dialog when it opens, back to where it was when it closes. */
export interface DialogFocus {
  /** Moves focus into `dialog` (the view around its content); returns the step that gives it back. */
  takeFocus(dialog: View): () => void;
}

import type { View } from 'react-native';

import type { DialogFocus } from './types';

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/** The part of `document` that knows where the focus is. */
export interface FocusDocument {
  readonly activeElement: Element | null;
  contains(node: Node | null): boolean;
}

function isFocusable(node: unknown): node is HTMLElement {
  return typeof node === 'object' && node !== null && 'focus' in node && typeof node.focus === 'function';
}

/** On the web a view is its DOM element: the first control inside the dialog gets the keyboard focus. */
export function createDocumentDialogFocus(page: FocusDocument | undefined) {
  return {
    takeFocus(dialog: View) {
      const previous = page?.activeElement ?? null;
      const element = dialog as unknown as Partial<HTMLElement>;
      const first = element.querySelector?.(FOCUSABLE);
      if (isFocusable(first)) first.focus();
      return () => {
        if (isFocusable(previous) && page?.contains(previous) === true) previous.focus();
      };
    },
  } satisfies DialogFocus;
}

export const dialogFocus = createDocumentDialogFocus(typeof document === 'undefined' ? undefined : document);

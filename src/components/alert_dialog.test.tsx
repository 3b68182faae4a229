/*
 * Checks that an alert dialog takes the focus when it opens and returns it when it closes. The
 * first test renders the component with a recording focus object and reads its events after each
 * change of visibility. The second calls the web focus code directly with a hand-made page and
 * dialog and renders nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { View } from 'react-native';

import { createDocumentDialogFocus, type FocusDocument } from '@/platform/dialog_focus/index.web';
import { MemoryDialogFocus } from '@/platform/dialog_focus/memory';
import { buildAppTheme } from '@/theme';

import { AlertDialog } from './alert_dialog';

const theme = buildAppTheme();

describe('AlertDialog focus', () => {
  it('takes the focus when it opens and gives it back when it closes', () => {
    const focus = new MemoryDialogFocus();
    const dialog = (visible: boolean) => (
      <PaperProvider theme={theme}>
        <AlertDialog visible={visible} title="Gerät trennen" actions={[{ label: 'Ok', onPress: () => undefined }]} dialogFocus={focus} />
      </PaperProvider>
    );
    const view = render(dialog(false));
    expect(focus.events).toEqual([]);
    view.rerender(dialog(true));
    expect(screen.getByRole('header', { name: 'Gerät trennen' })).toBeOnTheScreen();
    expect(focus.events).toEqual(['take']);
    // Hiding unmounts the content, so its ref callback runs with null and calls the give-back it
    // had kept.
    view.rerender(dialog(false));
    expect(focus.events).toEqual(['take', 'return']);
  });

  it('on the web focuses the dialog\'s first control and returns to the control that opened it', () => {
    const focused: string[] = [];
    const element = (name: string) => ({ focus: () => focused.push(name) });
    const opener = element('opener');
    const firstButton = element('Abbrechen');
    // `contains` is true for the opener alone, so the opener counts as still being on the page
    // when the focus goes back.
    const page: FocusDocument = { activeElement: opener as unknown as Element, contains: (node) => node === (opener as unknown as Node) };
    // Only a selector that mentions a button finds anything; any other gets null.
    const dialog = { querySelector: (selector: string) => (selector.includes('button') ? firstButton : null) } as unknown as View;

    const giveBack = createDocumentDialogFocus(page).takeFocus(dialog);
    expect(focused).toEqual(['Abbrechen']);
    giveBack();
    expect(focused).toEqual(['Abbrechen', 'opener']);
  });
});

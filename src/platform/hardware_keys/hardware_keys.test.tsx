/*
 * Checks how raw input becomes HardwareKeyEvents and which handler receives them. The browser
 * stream gets DOM events through an EventTarget passed in place of `document`, the Android input
 * is rendered and its text changed, and the hook is driven by MemoryHardwareKeys, whose press
 * reports whether a handler took the key. Handlers log what they see in local arrays, and their
 * return value decides whether an event counts as handled. Each browser case builds its own
 * stream, while the Android cases share the one stack behind androidKeys.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { hardwareKeys as androidKeys } from './index';
import { createDocumentHardwareKeys } from './index.web';
import { MemoryHardwareKeys } from './memory';
import type { HardwareKeyEvent } from './types';
import { useHardwareKeys } from './use_hardware_keys';

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. `extra` is
 * spread last, so it overrides the unmodified, non-repeating defaults.
 */
function keyboardEvent(type: 'keydown' | 'keyup', key: string, extra: Partial<KeyboardEvent> = {}): KeyboardEvent {
  const event = new Event(type, { cancelable: true });
  return Object.assign(event, { key, repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...extra }) as KeyboardEvent;
}

describe('browser key stream', () => {
  // With Ctrl held, 'r' keeps its key but loses its character, although it is a single code point.
  // 'ArrowLeft' has nine code points, so it is never text.
  it.each<[string, KeyboardEvent, HardwareKeyEvent]>([
    ['a letter', keyboardEvent('keydown', 'a'), { type: 'down', key: 'a', character: 'a' }],
    ['a held digit', keyboardEvent('keydown', '7', { repeat: true }), { type: 'repeat', key: '7', character: '7' }],
    ['Backspace', keyboardEvent('keydown', 'Backspace'), { type: 'down', key: 'Backspace', character: null }],
    ['an arrow key', keyboardEvent('keydown', 'ArrowLeft'), { type: 'down', key: 'ArrowLeft', character: null }],
    ['a browser shortcut', keyboardEvent('keydown', 'r', { ctrlKey: true }), { type: 'down', key: 'r', character: null }],
    ['a release', keyboardEvent('keyup', 'a'), { type: 'up', key: 'a', character: 'a' }],
  ])('reads %s', (_name, domEvent, expected) => {
    const target = new EventTarget();
    const keys = createDocumentHardwareKeys(target as never);
    const seen: HardwareKeyEvent[] = [];
    keys.addHandler((event) => {
      seen.push(event);
      return false;
    });
    target.dispatchEvent(domEvent);
    expect(seen).toEqual([expected]);
  });

  // The last column lists the keys that should reach the handler. The check box shares the INPUT
  // tag with the text field, so its type alone lets '7' through.
  it.each([
    ['a text field', { tagName: 'INPUT', type: 'text' }, []],
    ['a text area', { tagName: 'TEXTAREA' }, []],
    ['an editable region', { tagName: 'DIV', isContentEditable: true }, []],
    ['a check box', { tagName: 'INPUT', type: 'checkbox' }, ['7']],
    ['a button', { tagName: 'BUTTON' }, ['7']],
  ])('leaves keys typed into %s to it', (_name, element, expected) => {
    // The listener sits on the element itself here, so the event's target is that element.
    const target = Object.assign(new EventTarget(), element);
    const keys = createDocumentHardwareKeys(target as never);
    const seen: string[] = [];
    keys.addHandler((event) => {
      seen.push(event.key);
      return true;
    });
    const event = keyboardEvent('keydown', '7');
    target.dispatchEvent(event);
    expect(seen).toEqual(expected);
    // The handler accepts whatever it sees, so the default is prevented exactly when the event was
    // passed on.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  it('stops the browser default only for handled keys and listens only while a handler is registered', () => {
    const target = new EventTarget();
    const keys = createDocumentHardwareKeys(target as never);
    const seen: string[] = [];
    // Only keys with a character are accepted: the arrow is seen but declined, so it keeps its
    // browser default.
    const remove = keys.addHandler((event) => {
      seen.push(event.key);
      return event.character !== null;
    });

    const letter = keyboardEvent('keydown', 'a');
    const arrow = keyboardEvent('keydown', 'ArrowDown');
    target.dispatchEvent(letter);
    target.dispatchEvent(arrow);
    expect([letter.defaultPrevented, arrow.defaultPrevented]).toEqual([true, false]);

    // Removing the only handler empties the stack, which also detaches both DOM listeners; 'b'
    // then leaves `seen` unchanged.
    remove();
    target.dispatchEvent(keyboardEvent('keydown', 'b'));
    expect(seen).toEqual(['a', 'ArrowDown']);
  });
});

describe('Android key capture', () => {
  function Capture({ onKey }: { onKey: (event: HardwareKeyEvent) => boolean }) {
    return useHardwareKeys(onKey, androidKeys);
  }

  // The input's resting text is one space. ' 12' loses that space and yields two events, while ''
  // is shorter than the space and so means Backspace.
  it.each<[string, string, HardwareKeyEvent[]]>([
    ['a typed character', ' a', [{ type: 'down', key: 'a', character: 'a' }]],
    ['two characters in one change', ' 12', [{ type: 'down', key: '1', character: '1' }, { type: 'down', key: '2', character: '2' }]],
    ['Backspace', '', [{ type: 'down', key: 'Backspace', character: null }]],
  ])('turns %s into key events', (_name, text, expected) => {
    const seen: HardwareKeyEvent[] = [];
    render(
      <Capture
        onKey={(event) => {
          seen.push(event);
          return true;
        }}
      />,
    );
    fireEvent.changeText(screen.getByTestId('hardware-key-capture', { includeHiddenElements: true }), text);
    expect(seen).toEqual(expected);
  });

  it('keeps the capturing input away from screen readers and the on-screen keyboard', () => {
    render(<Capture onKey={() => true} />);
    const input = screen.getByTestId('hardware-key-capture', { includeHiddenElements: true });
    expect(input).toHaveProp('showSoftInputOnFocus', false);
    // The same query without the hidden-elements option finds nothing, which shows that the input
    // is hidden from accessibility.
    expect(screen.queryByTestId('hardware-key-capture')).toBeNull();
  });
});

describe('useHardwareKeys', () => {
  // The body uses `keys`, declared further down; that works because it runs only on render, after
  // the constant is set.
  function Listener({ name, log, handles }: { name: string; log: string[]; handles: boolean }) {
    return useHardwareKeys((event) => {
      log.push(`${name}:${event.key}`);
      return handles;
    }, keys);
  }
  const keys = new MemoryHardwareKeys();

  it('asks the newest component first and forgets a component once it is gone', () => {
    const log: string[] = [];
    const view = render(
      <>
        <Listener name="below" log={log} handles />
        <Listener name="above" log={log} handles={false} />
      </>,
    );
    // Sibling effects run in order, so 'above' registers last and is asked first. It declines,
    // 'below' accepts, and press answers true.
    expect(keys.press('5')).toBe(true);
    expect(log).toEqual(['above:5', 'below:5']);

    // Unmounting runs the removal that each effect returned, leaving the stack empty, so press has
    // nobody to ask.
    view.unmount();
    expect(keys.hasHandlers).toBe(false);
    expect(keys.press('6')).toBe(false);
  });
});

import { act, render, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MemoryHardwareKeys } from '@/platform/hardware_keys/memory';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { buildAppTheme } from '@/theme';

import { PinInputWidget, type PinInputWidgetState } from './pin_input_widget';

const theme = buildAppTheme();

interface Setup {
  onBiometric?: () => void;
  title?: string;
  errorText?: string;
}

function setup({ onBiometric, title, errorText }: Setup = {}) {
  const onCompleted = jest.fn<undefined, [string]>();
  const keys = new MemoryHardwareKeys();
  const haptics = new MemoryHaptics();
  const ref = createRef<PinInputWidgetState>();
  const view = render(
    <PaperProvider theme={theme}>
      <PinInputWidget
        ref={ref}
        length={6}
        onCompleted={onCompleted}
        onBiometric={onBiometric}
        title={title}
        errorText={errorText}
        hardwareKeys={keys}
        haptics={haptics}
      />
    </PaperProvider>,
  );
  const user = userEvent.setup({ advanceTimers: (ms) => {
    jest.advanceTimersByTime(ms);
  } });
  const typeDigits = async (digits: string) => {
    for (const digit of digits) await user.press(screen.getByRole('button', { name: digit }));
  };
  const press = (key: string, character?: string | null) => {
    let handled = false;
    act(() => {
      handled = keys.press(key, character);
    });
    return handled;
  };
  return { onCompleted, keys, haptics, ref, view, user, typeDigits, press };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const progress = (entered: number) => screen.getByLabelText(`${entered} von 6 Ziffern eingegeben`);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('entering a PIN', () => {
  it('fills all six dots at once and reports the text 100 ms after the sixth digit', async () => {
    const { onCompleted, typeDigits } = setup();
    await typeDigits('123456');
    expect(progress(6)).toBeOnTheScreen();

    advance(99);
    expect(onCompleted).not.toHaveBeenCalled();
    advance(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('ignores a seventh digit and reports only once', async () => {
    const { onCompleted, typeDigits } = setup();
    await typeDigits('1234567');
    advance(1000);
    await typeDigits('8');
    advance(1000);

    expect(progress(6)).toBeOnTheScreen();
    expect(onCompleted.mock.calls).toEqual([['123456']]);
  });

  it('removes the last character with backspace and does nothing on an empty entry', async () => {
    const { user, typeDigits } = setup();
    const backspace = screen.getByRole('button', { name: 'Löschen' });
    await user.press(backspace);
    expect(progress(0)).toBeOnTheScreen();

    await typeDigits('12');
    await user.press(backspace);
    expect(progress(1)).toBeOnTheScreen();
  });

  it('does not report an entry that lost its last character before the delay ran out', () => {
    const { onCompleted, press } = setup();
    for (const digit of '123456') press(digit);
    advance(50);
    press('Backspace', null);
    advance(1000);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('gives a light tick before every key acts', async () => {
    const { haptics, typeDigits, user } = setup();
    await typeDigits('12');
    await user.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(haptics.ticks).toBe(3);
  });
});

describe('hardware keys', () => {
  it.each<[string, string, string | null | undefined, boolean, number]>([
    ['a digit', '7', undefined, true, 1],
    ['a letter, left to the rest of the app', 'a', undefined, false, 0],
    ['a space, which activates a focused button', ' ', undefined, false, 0],
    ['a digit of another script', '٣', undefined, false, 0],
    ['Backspace', 'Backspace', null, true, 0],
    ['an arrow key, left to the rest of the app', 'ArrowLeft', null, false, 0],
    ['a modifier', 'Shift', null, false, 0],
  ])('handles %s', (_name, key, character, handled, dots) => {
    const { press } = setup();
    expect(press(key, character)).toBe(handled);
    expect(progress(dots)).toBeOnTheScreen();
  });

  it('removes a character with Backspace and ignores key releases', () => {
    const { keys, press } = setup();
    press('1');
    press('2');
    expect(keys.release('3')).toBe(false);
    expect(progress(2)).toBeOnTheScreen();
    press('Backspace', null);
    expect(progress(1)).toBeOnTheScreen();
  });

  it('reports a PIN typed on the keyboard and stops listening once removed', () => {
    const { keys, onCompleted, press, view } = setup();
    for (const digit of '654321') press(digit);
    advance(100);
    expect(onCompleted).toHaveBeenCalledWith('654321');

    view.unmount();
    expect(keys.hasHandlers).toBe(false);
  });
});

describe('fingerprint key', () => {
  it('leaves the bottom-left place empty without onBiometric', () => {
    setup();
    expect(screen.queryByRole('button', { name: 'Fingerabdruck' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(11);
  });

  it('runs onBiometric after a tick', async () => {
    const events: string[] = [];
    const { haptics, user } = setup({ onBiometric: () => events.push('biometric') });
    haptics.events.push('start');
    const recorded = haptics.events;
    await user.press(screen.getByRole('button', { name: 'Fingerabdruck' }));
    expect(recorded).toEqual(['start', 'tick']);
    expect(events).toEqual(['biometric']);
  });
});

describe('handle and lines', () => {
  it('clears through the handle and replaces the value without reporting', async () => {
    const { ref, onCompleted, typeDigits } = setup();
    await typeDigits('123');
    act(() => {
      ref.current!.clear();
    });
    expect(progress(0)).toBeOnTheScreen();

    act(() => {
      ref.current!.value = '999999';
    });
    advance(1000);
    expect(progress(6)).toBeOnTheScreen();
    expect(ref.current!.value).toBe('999999');
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it.each([
    [{}, []],
    [{ title: 'Geben Sie Ihre 6-stellige PIN ein' }, ['Geben Sie Ihre 6-stellige PIN ein']],
    [{ title: '', errorText: '' }, []],
    [
      { title: 'Geben Sie Ihre 6-stellige PIN ein', errorText: 'Falsche PIN. Versuchen Sie es bitte erneut.' },
      ['Falsche PIN. Versuchen Sie es bitte erneut.', 'Geben Sie Ihre 6-stellige PIN ein'],
    ],
  ])('shows the non-empty lines of %j', (props, lines) => {
    setup(props);
    const shown = [
      'Geben Sie Ihre 6-stellige PIN ein',
      'Falsche PIN. Versuchen Sie es bitte erneut.',
    ].filter((text) => screen.queryByText(text) !== null);
    expect(shown.sort()).toEqual([...lines].sort());
  });
});

describe('dots', () => {
  const dotColors = (entered: number) => {
    const row = progress(entered);
    return row
      .findAll((node) => node !== row && (node.type as unknown) === 'View')
      .map((dot) => (StyleSheet.flatten(dot.props.style as object) as { backgroundColor?: string }).backgroundColor);
  };

  // Animated colours come out as "rgba(r, g, b, a)"; theme colours are "#RRGGBB[AA]".
  const rgba = (color: string | undefined) => {
    const hex = /^#(..)(..)(..)(..)?$/.exec(color ?? '');
    if (hex !== null) {
      const [r, g, b, a] = hex.slice(1).map((part) => (part ? parseInt(part, 16) : 255));
      return [r, g, b, Number((a! / 255).toFixed(2))];
    }
    return (/rgba\((.*)\)/.exec(color ?? '')?.[1] ?? '').split(',').map((part, i) => (i === 3 ? Number(Number(part).toFixed(2)) : Number(part)));
  };

  it('fades a dot to the primary colour over 120 ms with an ease-out curve', async () => {
    const { typeDigits } = setup();
    await typeDigits('1');
    const primary = rgba(theme.colors.primary);
    const disabled = rgba(theme.colors.onSurfaceDisabled);

    advance(60);
    const halfway = rgba(dotColors(1)[0]);
    expect(halfway).not.toEqual(primary);
    expect(halfway).not.toEqual(disabled);

    advance(60);
    const colors = dotColors(1).map(rgba);
    expect(colors[0]).toEqual(primary);
    expect(colors.slice(1)).toEqual(Array(5).fill(disabled));
  });
});

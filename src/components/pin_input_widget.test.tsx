/*
 * Exercises the PIN entry widget end to end against in-memory platforms: digits arrive through
 * on-screen buttons or simulated hardware keys, and the results are read back from the progress
 * label, the completion mock, the haptics record and the ref handle. Jest's fake clock drives
 * every test, so the delay before completion is stepped by exact milliseconds. The dot tests go
 * one level lower and reconstruct colour fades from calls recorded on the native animation module,
 * while the browser variant is checked through the styles it renders.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { NativeModules, StyleSheet, processColor } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colorFade as webColorFade } from '@/platform/color_fade/index.web';
import type { ColorFadePlatform } from '@/platform/color_fade/types';
import { MemoryHardwareKeys } from '@/platform/hardware_keys/memory';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { buildAppTheme } from '@/theme';

import { DOT_ANIMATION_MS, PinInputWidget, type PinInputWidgetState } from './pin_input_widget';

/**
 * The provider and the colour expectations share this one theme, so the dot tests compare against
 * the very colours the widget was given.
 */
const theme = buildAppTheme();

interface Setup {
  onBiometric?: () => void;
  title?: string;
  errorText?: string;
  colorFade?: ColorFadePlatform;
}

/**
 * Renders a six-digit widget with fresh recording platforms for each test, so key handlers and
 * ticks never carry over between tests. A colorFade left undefined falls back to the platform's
 * own through the widget's default parameter.
 */
function setup({ onBiometric, title, errorText, colorFade }: Setup = {}) {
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
        colorFade={colorFade}
      />
    </PaperProvider>,
  );
  // user.press waits on timers between its steps; with fake timers it has to advance the clock
  // itself or it would never finish. Typing through the buttons may therefore move time, unlike
  // press below.
  const user = userEvent.setup({ advanceTimers: (ms) => {
    jest.advanceTimersByTime(ms);
  } });
  const typeDigits = async (digits: string) => {
    for (const digit of digits) await user.press(screen.getByRole('button', { name: digit }));
  };
  // Sends a hardware key synchronously without moving the clock, and hands back whether the widget
  // claimed it. The result leaves act through a local variable because the callback itself returns
  // nothing.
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

/**
 * Doubles as an assertion: getByLabelText throws unless the dots row announces exactly this count,
 * so progress(2) passes only for "2 von 6 Ziffern eingegeben".
 */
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

    // 99 ms and then 1 ms bracket the 100 ms delay from both sides: a report that came early or
    // late would fail one of the two checks.
    advance(99);
    expect(onCompleted).not.toHaveBeenCalled();
    advance(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
  });

  it('ignores a seventh digit and reports only once', async () => {
    const { onCompleted, typeDigits } = setup();
    // onInput returns early once six characters are held, so the seventh digit neither extends the
    // entry nor starts a second timer. The later 8 shows that the entry stays full after the
    // report too.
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

  // Hardware keys are used here because they leave the clock alone: backspace lands exactly 50 ms
  // into the delay. It shortens the entry to five characters, and setValue then cancels the
  // pending timer.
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
  // Each row gives a description, the key, its character (null for a key that produces none),
  // whether the widget claims it, and the dots filled afterwards. Backspace is claimed even on an
  // empty entry, and the foreign digit fails because isDigit accepts only '0' to '9'.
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
    // Nine digits, the zero and backspace make eleven; the fingerprint place is then a plain View
    // without a button role.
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

    // Assigning through the handle goes to setValue, not onInput, and only onInput starts the
    // completion timer. Six characters set this way fill the dots but report nothing.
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
    // Both sides are sorted, so this checks which lines are present, not their order on screen.
    expect(shown.sort()).toEqual([...lines].sort());
  });
});

describe('dots', () => {
  // The native driver runs the fade on the UI thread; what it is told arrives at the platform's
  // animation module, which this machine has only as React Native's recording stand-in.
  interface NativeAnimatedCalls {
    createAnimatedNode: jest.Mock<undefined, [number, { type: string; outputRange?: unknown[] }]>;
    connectAnimatedNodes: jest.Mock<undefined, [number, number]>;
    startAnimatingNode: jest.Mock<undefined, [number, number, { type: string; frames: number[]; toValue: number }]>;
  }
  const nativeAnimated = () => NativeModules.NativeAnimatedModule as NativeAnimatedCalls;
  const FRAME_MS = 1000 / 60;
  const dotRange = () => [processColor(theme.colors.onSurfaceDisabled), processColor(theme.colors.primary)];

  /** The animations started on a value that drives a colour between the dot colours (the numpad's buttons animate too). */
  const dotFades = () => {
    // Works backwards through the recorded graph: first the interpolation nodes whose output range
    // is the two dot colours, then the values connected as their parents, and finally the
    // animations started on those values. Button animations drop out because their values feed no
    // such node.
    const { createAnimatedNode, connectAnimatedNodes, startAnimatingNode } = nativeAnimated();
    const colourNodes = new Set(
      createAnimatedNode.mock.calls
        .filter(([, config]) => config.type === 'interpolation' && JSON.stringify(config.outputRange) === JSON.stringify(dotRange()))
        .map(([tag]) => tag),
    );
    const dotValues = new Set(connectAnimatedNodes.mock.calls.filter(([, child]) => colourNodes.has(child)).map(([parent]) => parent));
    return startAnimatingNode.mock.calls.filter(([, valueTag]) => dotValues.has(valueTag)).map(([, valueTag, fade]) => ({ valueTag, ...fade }));
  };

  beforeEach(() => {
    // The recording module is shared by all tests, so calls left from an earlier one would be
    // counted as fades here.
    jest.clearAllMocks();
  });

  it('fades a dot to the primary colour over 120 ms with an ease-out curve', async () => {
    const { typeDigits } = setup();
    expect(dotFades()).toEqual([]);

    await typeDigits('1');
    const fades = dotFades();
    expect(fades).toHaveLength(1);
    const { toValue, frames } = fades[0]!;
    expect(toValue).toBe(1);
    // One value per 60 Hz frame over 120 ms, from 0 to 1, ahead of a straight line all the way.
    expect(frames).toHaveLength(Math.round(DOT_ANIMATION_MS / FRAME_MS) + 1);
    expect(frames[0]).toBe(0);
    expect(frames[frames.length - 1]).toBe(1);
    // Dropping the first frame shifts the index by one, so frames[index] is the frame before the
    // current one. With eight frames, the six inner ones must exceed the linear share of elapsed
    // time, from about 0.139 (16.7 of 120 ms) to about 0.833.
    frames.slice(1, -1).forEach((frame, index) => {
      expect(frame).toBeGreaterThan(((index + 1) * FRAME_MS) / DOT_ANIMATION_MS);
      expect(frame).toBeGreaterThan(frames[index]!);
    });
  });

  it('fades a dot back on backspace and starts nothing for a press that changes nothing', async () => {
    const { typeDigits, user } = setup();
    await typeDigits('1234567');
    let fades = dotFades();
    expect(fades.map((fade) => fade.toValue)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(new Set(fades.map((fade) => fade.valueTag)).size).toBe(6);

    await user.press(screen.getByRole('button', { name: 'Löschen' }));
    fades = dotFades();
    // The record accumulates, so the six earlier fades are still listed and backspace adds a
    // seventh towards 0. It must run on the sixth dot's value, the last one filled.
    expect(fades.map((fade) => fade.toValue)).toEqual([1, 1, 1, 1, 1, 1, 0]);
    expect(fades[6]!.valueTag).toBe(fades[5]!.valueTag);
  });

  it('sets the colour at once in the browser and lets a CSS transition of 120 ms ease out to it', async () => {
    const { typeDigits } = setup({ colorFade: webColorFade });
    await typeDigits('12');
    const row = progress(2);
    // findAll also visits the row itself, which is excluded, and matching the 'View' string keeps
    // host elements only, leaving one entry per dot.
    const dots = row
      .findAll((node) => node !== row && (node.type as unknown) === 'View')
      .map((dot) => StyleSheet.flatten(dot.props.style as object) as Record<string, unknown>);
    expect(dots.map((dot) => dot.backgroundColor)).toEqual([
      theme.colors.primary,
      theme.colors.primary,
      ...Array<string>(4).fill(theme.colors.onSurfaceDisabled),
    ]);
    for (const dot of dots) {
      expect(dot).toMatchObject({ transitionProperty: 'background-color', transitionDuration: '120ms', transitionTimingFunction: 'ease-out' });
    }
  });
});

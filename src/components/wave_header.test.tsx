/*
 * Checks the wave header at two levels: the outline strings from _WaveClipper as plain geometry,
 * and the rendered WaveHeader through its text, styles and SVG nodes. The geometry tests turn a
 * path string back into points with a small parser. The rendering tests share one theme and one
 * render helper, and the wave test must also send a layout event, since nothing is drawn before a
 * width is known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme';

import { _WaveClipper, WaveHeader } from './wave_header';

// The points of a clip outline, in drawing order.
function points(outline: string): [number, number][] {
  // Command letters are skipped and only the numbers kept, so "M0 30 Q100 5 220 40" gives 0, 30,
  // 100, 5, 220, 40 and then the pairs (0, 30), (100, 5), (220, 40). Control points are therefore
  // in the list as well.
  const numbers = outline.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const pairs: [number, number][] = [];
  // Products such as 0.55 * 400 can carry a floating-point remainder, which would break the exact
  // comparisons below.
  const round = (n: number) => Math.round(n * 1000) / 1000;
  for (let i = 0; i + 1 < numbers.length; i += 2) pairs.push([round(numbers[i]!), round(numbers[i + 1]!)]);
  return pairs;
}

describe('_WaveClipper', () => {
  it.each([
    // amplitude, curve middle, right end
    [1, [220, 40], [400, 30]],
    [1.5, [220, 45], [400, 45]],
  ])('with amplitude %f runs from (0, 30) through %j to %j and closes along the bottom', (amplitude, middle, right) => {
    // The gaps skip the control points of the two curves. For amplitude 1.5 the middle is y = 30 +
    // 10 * 1.5 = 45 and the right end 30 * 1.5 = 45.
    const [start, , mid, , end, bottomRight, bottomLeft] = points(new _WaveClipper(amplitude).getClip(400, 80));
    expect([start, mid, end, bottomRight, bottomLeft]).toEqual([[0, 30], middle, right, [400, 80], [0, 80]]);
  });

  it('puts the front wave\'s right end 15 above the back wave\'s before the back band is shifted', () => {
    // Index 4 is the end of the second curve. Its y is 45 for the back band and 30 for the front,
    // and a smaller y lies higher. WaveShape then moves the front band down by 10, which leaves 5
    // between them.
    const rightEnd = (amplitude: number) => points(new _WaveClipper(amplitude).getClip(300, 80))[4]![1];
    expect(rightEnd(1.5) - rightEnd(1)).toBe(15);
  });
});

describe('WaveHeader', () => {
  const theme = buildAppTheme();

  function renderHeader(text = 'ovra ist Ihre digitale Assistentin zur frühzeitigen Erkennung von Beschwerden.') {
    return render(
      <PaperProvider theme={theme}>
        <WaveHeader
          title="Herzlich Willkommen"
          text={text}
          illustration={<Text>Logo</Text>}
          gradientColors={[theme.brand.violet.tint5, theme.brand.violet.tint6]}
          titleColor={theme.brand.violet.base}
        />
      </PaperProvider>,
    );
  }

  it('shows the title as a bold 36-point heading in the title colour, the text and the illustration', () => {
    renderHeader();
    expect(screen.getByRole('header', { name: 'Herzlich Willkommen' })).toHaveStyle({
      fontSize: 36,
      fontWeight: '700',
      fontFamily: 'Inter_700Bold',
      color: '#684F95',
    });
    expect(screen.getByText('ovra ist Ihre digitale Assistentin zur frühzeitigen Erkennung von Beschwerden.')).toBeOnTheScreen();
    expect(screen.getByText('Logo')).toBeOnTheScreen();
  });

  it('is at least 40 % of the screen tall and may grow beyond it', () => {
    renderHeader();
    const box = screen.getByTestId('wave-header');
    expect(box).toHaveStyle({ minHeight: 0.4 * Dimensions.get('window').height });
    // A fixed height would cut off long texts, so only the minimum may be set.
    expect(box).not.toHaveStyle({ height: expect.any(Number) as number });
  });

  it('draws both wave bands in the surface colour once the width is known', () => {
    const view = renderHeader();
    const waveBox = view.root.findAll((node) => typeof node.props.onLayout === 'function').at(-1)!;
    // The width state starts at 0 and the drawing mounts only above 0, so the event is sent by
    // hand.
    fireEvent(waveBox, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } });
    const bands = view.root.findAll((node) => typeof node.props.d === 'string' && node.props.fill === theme.colors.surface);
    // The front band sets no fillOpacity, hence the filter.
    expect(bands.map((band) => band.props.fillOpacity as number | undefined).filter((o) => o !== undefined)).toContain(0.5);
    // One path can appear as several nodes in the tree, so distinct outlines are counted instead
    // of nodes.
    expect(new Set(bands.map((band) => band.props.d as string)).size).toBe(2);
  });
});

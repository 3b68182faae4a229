import { useId, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { inter, useAppTheme } from '@/theme';

/** Height of each of the two wave bands. */
export const WAVE_BAND_HEIGHT = 80;
/** The back band is drawn this much higher than the front band. */
const BACK_BAND_SHIFT = 10;

/**
 * The outline of one wave band of width w and height h: two quadratic curves along the top,
 * open downwards. `amplitude` stretches the curves vertically around the line y = 30.
 */
export class _WaveClipper {
  constructor(readonly amplitude: number) {}

  getClip(width: number, height: number): string {
    const a = this.amplitude;
    return [
      'M0 30',
      `Q${0.25 * width} ${30 - 25 * a} ${0.55 * width} ${30 + 10 * a}`,
      `Q${0.8 * width} ${30 + 30 * a} ${width} ${30 * a}`,
      `L${width} ${height}`,
      `L0 ${height}`,
      'Z',
    ].join(' ');
  }

  /** A new clipper never changes the outline; only a new band size does. */
  shouldReclip(_oldClipper: _WaveClipper): boolean {
    return false;
  }
}

const BACK_CLIPPER = new _WaveClipper(1.5);
const FRONT_CLIPPER = new _WaveClipper(1.0);

/** Two overlapping wave bands in `color`: a half-transparent, taller one behind and a full one in front. */
export function WaveShape({ color }: { color: string }) {
  const [width, setWidth] = useState(0);
  const outlines = useMemo(
    () => ({ back: BACK_CLIPPER.getClip(width, WAVE_BAND_HEIGHT), front: FRONT_CLIPPER.getClip(width, WAVE_BAND_HEIGHT) }),
    [width],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  };

  return (
    <View style={styles.waveBox} onLayout={onLayout} pointerEvents="none">
      {width > 0 && (
        // The drawing reaches BACK_BAND_SHIFT above the box, where the back band starts.
        <Svg width={width} height={WAVE_BAND_HEIGHT + BACK_BAND_SHIFT} style={styles.waveDrawing}>
          <Path d={outlines.back} fill={color} fillOpacity={0.5} />
          <Path d={outlines.front} fill={color} transform={`translate(0 ${BACK_BAND_SHIFT})`} />
        </Svg>
      )}
    </View>
  );
}

export interface WaveHeaderProps {
  title: string;
  text: string;
  illustration: ReactNode;
  gradientColors: readonly string[];
  titleColor: string;
}

/** A gradient panel at least 40 % of the screen tall, with a title, a text and an illustration, ending in a double wave. */
export function WaveHeader({ title, text, illustration, gradientColors, titleColor }: WaveHeaderProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const gradientId = `wave-gradient-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const lastStop = Math.max(1, gradientColors.length - 1);

  return (
    <View testID="wave-header" style={[styles.box, { minHeight: 0.4 * height }]}>
      <View style={styles.panel}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              {gradientColors.map((color, index) => (
                <Stop key={`${String(index)}-${color}`} offset={index / lastStop} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
        <View style={[styles.column, { paddingTop: insets.top }]}>
          <Text
            accessibilityRole="header"
            style={[inter({ ...theme.fonts.titleLarge, fontSize: 36, lineHeight: 44 }, '700'), styles.line, { color: titleColor }]}
          >
            {title}
          </Text>
          <Text variant="titleMedium" style={[styles.line, styles.text]}>
            {text}
          </Text>
          <View style={styles.illustration}>{illustration}</View>
        </View>
      </View>
      <View style={styles.front} pointerEvents="none">
        <WaveShape color={theme.colors.surface} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  panel: { flexGrow: 1, paddingLeft: 36, paddingTop: 24, paddingRight: 36, paddingBottom: 120 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'flex-start' },
  line: { paddingHorizontal: 16, marginTop: 12 },
  text: { marginTop: 16 },
  illustration: { alignSelf: 'center', marginTop: 28 },
  // Reaches one unit below the box so that no hairline of the gradient shows under the wave.
  front: { position: 'absolute', left: 0, right: 0, top: 0, bottom: -1, justifyContent: 'flex-end', alignItems: 'center' },
  waveBox: { width: '100%', height: WAVE_BAND_HEIGHT },
  waveDrawing: { position: 'absolute', left: 0, top: -BACK_BAND_SHIFT },
});

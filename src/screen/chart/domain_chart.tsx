/*
 * Draws a history as dots over time and lets a finger pick one of them, whose date and value
 * appear in a tooltip. The measured width and the system font scale feed one memoised layout, from
 * which axes, ticks, labels, dots and tooltip take their places. A touch is turned into the index
 * of the nearest dot, and the dot is read back from the current layout on each render. The tooltip
 * is an ordinary view laid over the SVG, and the legend stands beside the chart.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';
import Svg, { Circle, Defs, G, Line, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { CHART_HEIGHT, chartMetrics, DOT_DIAMETER, tooltipBox, type ChartMetrics } from './chart_metrics';
import { layoutChart, nearestMark, scaleColors, shortDate, type Mark, type Point } from './chart_model';

const LEGEND_BAR_WIDTH = 20;
/**
 * A fixed colour for axes, ticks and labels; the selection lines and the tooltip take theirs from
 * the theme.
 */
const AXIS_COLOR = '#49454F';

/**
 * The layout is memoised on the identity of points, so a caller should pass the same array as long
 * as the history is the same.
 */
export interface DomainChartProps {
  points: readonly Point[];
  isFunctionalScale: boolean;
  /** Read out instead of the drawing. */
  summary: string;
}

/** The history as dots over time, coloured from the unfavourable to the favourable end, with its legend. */
export function DomainChart({ points, isFunctionalScale, summary }: DomainChartProps) {
  const theme = useTheme();
  // Stays 0 until the first layout event. Until then the SVG is left out, although a layout is
  // already computed.
  const [width, setWidth] = useState(0);
  // The index of the chosen point: its place is looked up in the current layout, which a new width changes.
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  const { app } = useL10n();
  // The SVG labels and the tooltip are sized here: the platform does not scale them with the system font.
  const { fontScale } = useWindowDimensions();
  // Memoised because the layout below depends on the identity of this object, not on its contents.
  const metrics = useMemo(() => chartMetrics(fontScale), [fontScale]);
  const colors = scaleColors(isFunctionalScale);
  // Choosing a point renders again but reuses this layout, so a drag does not place every dot
  // anew.
  const layout = useMemo(() => layoutChart(points, isFunctionalScale, width, metrics), [points, isFunctionalScale, width, metrics]);
  const { plotTop, plotBottom } = layout;
  // The marks keep the order of the points, so an index means the same point at any width. An
  // index beyond the end gives undefined, and then neither lines nor tooltip are drawn.
  const selected = selectedIndex === undefined ? undefined : layout.marks[selectedIndex];

  // The SVG and the tooltip ignore touches, so locationX is measured from the chart's own left
  // edge, as the marks are. With dots at 20, 132 and 300, a touch at 80 is 60 from the first and
  // 52 from the second and picks the second. On a tie the earlier mark in the array wins. Without
  // marks the choice is cleared.
  const select = (event: GestureResponderEvent) => {
    const mark = nearestMark(layout.marks, event.nativeEvent.locationX);
    setSelectedIndex(mark === undefined ? undefined : layout.marks.indexOf(mark));
  };

  // What comes later is painted on top: the selection lines go over axes and ticks, the dots over
  // the lines, and the tooltip, placed after the SVG, over everything in it.
  return (
    <View style={styles.row}>
      <View
        testID="domain-chart"
        style={styles.chart}
        accessible
        role="img"
        aria-label={summary}
        onLayout={(event: LayoutChangeEvent) => {
          // Only the width is taken over; the height is the fixed chart height. The new width
          // gives a new layout, and an existing choice moves with it.
          setWidth(event.nativeEvent.layout.width);
        }}
        // Tap, drag and long press all select the point nearest to the finger along the time axis.
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={select}
        onResponderMove={select}
      >
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
            <Line x1={layout.plotLeft} y1={plotTop} x2={layout.plotLeft} y2={plotBottom} stroke={AXIS_COLOR} strokeWidth={1} />
            <Line x1={layout.plotLeft} y1={plotBottom} x2={layout.plotRight} y2={plotBottom} stroke={AXIS_COLOR} strokeWidth={1} />
            {layout.ticks.map((tick, index) => (
              // Every point keeps its tick; a labelled one is drawn longer, so that many ticks stay light.
              <Line
                key={`tick-${String(index)}`}
                x1={tick.x}
                y1={plotBottom}
                x2={tick.x}
                y2={plotBottom + (tick.labelShown ? 6 : 3)}
                stroke={AXIS_COLOR}
                strokeWidth={tick.labelShown ? 1 : 0.5}
                strokeOpacity={tick.labelShown ? 1 : 0.6}
              />
            ))}
            {layout.ticks.map((tick, index) =>
              tick.labelShown ? (
                <G key={`label-${String(index)}`} transform={`translate(${String(tick.labelX)} ${String(metrics.labelY)})`}>
                  <SvgText testID="chart-label" fontSize={metrics.labelFontSize} fontFamily={theme.fonts.labelSmall.fontFamily} fill={AXIS_COLOR} textAnchor="middle">
                    {tick.label}
                  </SvgText>
                </G>
              ) : null,
            )}
            {selected !== undefined ? (
              <>
                <Line x1={selected.x} y1={plotTop} x2={selected.x} y2={plotBottom} stroke={theme.colors.outline} strokeDasharray="4 4" />
                <Line x1={layout.plotLeft} y1={selected.y} x2={layout.plotRight} y2={selected.y} stroke={theme.colors.outline} strokeDasharray="4 4" />
              </>
            ) : null}
            {layout.marks.map((mark, index) => (
              <Circle
                key={`dot-${String(index)}`}
                testID="chart-dot"
                cx={mark.x}
                cy={mark.y}
                r={DOT_DIAMETER / 2}
                fill={mark.color}
                stroke={mark === selected ? theme.colors.onSurface : undefined}
                strokeWidth={mark === selected ? 2 : 0}
              />
            ))}
          </Svg>
        ) : null}
        {selected !== undefined ? <Tooltip mark={selected} width={width} metrics={metrics} /> : null}
      </View>
      <Legend
        colors={colors}
        above={isFunctionalScale ? app.legendBetter : app.legendMore}
        below={isFunctionalScale ? app.legendWorse : app.legendLess}
      />
    </View>
  );
}

function Tooltip({ mark, width, metrics }: { mark: Mark; width: number; metrics: ChartMetrics }) {
  const theme = useTheme();
  // Shows the value as received, while the dot's height is limited to the scale: a value of 120 is
  // drawn at the top edge but reads 120 here.
  const text = `${shortDate(mark.point.date)}: ${String(mark.point.value)}`;
  // Aligned at its top centre above the dot, as wide and high as its scaled text, kept inside the chart.
  const box = tooltipBox(metrics, text, mark.x, mark.y, width);
  // Takes no touches itself, so a drag that passes under it still reaches the chart with positions
  // measured from the chart. The polite live region has Android announce a new text without
  // interrupting speech.
  return (
    <View
      testID="chart-tooltip"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[
        styles.tooltip,
        { left: box.left, top: box.top, width: box.width, height: box.height, paddingVertical: metrics.tooltipPaddingVertical, backgroundColor: theme.colors.inverseSurface },
      ]}
    >
      {/* Scaled by the chart itself, so that the box computed for it fits, on Android and the web alike. */}
      <Text
        variant="labelLarge"
        allowFontScaling={false}
        numberOfLines={1}
        style={{ color: theme.colors.inverseOnSurface, fontSize: metrics.tooltipFontSize, lineHeight: metrics.tooltipLineHeight }}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The first colour belongs to value 0 and the second to value 100, the same order in which the
 * dots are coloured. The captions come from the caller, because what a high value means depends on
 * the kind of scale.
 */
function Legend({ colors, above, below }: { colors: readonly [string, string]; above: string; below: string }) {
  // Hidden from screen readers with two properties, since one works on Android and the other on
  // iOS. The gradient runs from y 1 to y 0, from bottom to top, so value 0 is at the bottom as on
  // the chart's axis. On a scale that is not functional the bar is therefore light below and dark
  // above.
  return (
    <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Text variant="labelMedium">{above}</Text>
      <View style={styles.legendBar}>
        <Svg width={LEGEND_BAR_WIDTH} height="100%">
          <Defs>
            <LinearGradient id="legend-ramp" x1="0" y1="1" x2="0" y2="0">
              <Stop offset={0} stopColor={colors[0]} />
              <Stop offset={1} stopColor={colors[1]} />
            </LinearGradient>
          </Defs>
          <Rect testID="legend-bar" width={LEGEND_BAR_WIDTH} height="100%" rx={4} fill="url(#legend-ramp)" />
        </Svg>
      </View>
      <Text variant="labelMedium">{below}</Text>
    </View>
  );
}

/**
 * The chart takes the width left over by the legend and the gap, and that is the width the layout
 * event reports. The tooltip is positioned absolutely within the chart's view, so its box uses the
 * same origin as the dots. The legend's bar fills the height between its two captions.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: CHART_HEIGHT, gap: 8 },
  chart: { flex: 1, height: CHART_HEIGHT },
  tooltip: { position: 'absolute', alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  legend: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  legendBar: { flex: 1, width: LEGEND_BAR_WIDTH },
});

/** The chart's height: at a larger system font the plot gives up room to the axes, the chart stays this high. */
export const CHART_HEIGHT = 400;
export const DOT_DIAMETER = 13;

/** Sizes at the system's normal font size (scale 1); every room for text grows with the font scale. */
const LABEL_FONT_SIZE = 11;
/** A label "dd.MM.yy" at the axis' text size, with a gap: labels closer than this are thinned. */
const LABEL_SPACE = 58;
/** The least distance of a label's centre from the drawing's edge, so that no label is cut off. */
const LABEL_INSET = 26;
/** Room left and right of the plotting area. */
const SIDE_SPACE = 20;
/** Room above the plot, for the tooltip over the highest dots. */
const PLOT_TOP = 36;
/** Room below the plot, for the tick marks and the time axis' labels. */
const AXIS_ROOM = 32;
/** Where a label's baseline sits below the plot. */
const LABEL_BASELINE = 20;

const TOOLTIP_FONT_SIZE = 14;
const TOOLTIP_LINE_HEIGHT = 20;
const TOOLTIP_PADDING_VERTICAL = 4;
/** Least room between the text and the box's sides. */
const TOOLTIP_PADDING_HORIZONTAL = 1;
/** The narrowest tooltip box: "dd.MM.yy: 40" and "dd.MM.yy: 100" fit it at the normal size. */
const TOOLTIP_MIN_WIDTH = 96;
/** Space between the tooltip's line and the dot's edge, above the dot's diameter. */
const TOOLTIP_GAP = 10;

/** Advance widths of Inter medium (the tooltip's face) in em, rounded up; any other character counts as wide. */
const ADVANCE_EM: Readonly<Record<string, number>> = {
  '0': 0.65, '1': 0.42, '2': 0.62, '3': 0.63, '4': 0.66, '5': 0.61, '6': 0.63, '7': 0.58, '8': 0.63, '9': 0.63,
  '.': 0.31, ':': 0.31, ' ': 0.27, '-': 0.47,
};
const WIDE_EM = 0.8;

/** The width of a text in em, without kerning (which only narrows it). */
function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) em += ADVANCE_EM[ch] ?? WIDE_EM;
  return em;
}

/** The chart's geometry at one system font scale (1 = normal; the web preview always reports 1). */
export interface ChartMetrics {
  readonly fontScale: number;
  /** Top and bottom of the plotting area. */
  readonly plotTop: number;
  readonly plotBottom: number;
  /** Room left and right of the plotting area. */
  readonly sideSpace: number;
  readonly labelFontSize: number;
  /** The baseline of the time axis' labels. */
  readonly labelY: number;
  /** Shown labels stand at least this far apart, centre to centre. */
  readonly labelSpace: number;
  /** A label's centre keeps at least this distance from either edge of the drawing. */
  readonly labelInset: number;
  readonly tooltipFontSize: number;
  readonly tooltipLineHeight: number;
  readonly tooltipPaddingVertical: number;
  readonly tooltipPaddingHorizontal: number;
}

/** Scale 1 gives the chart as it is drawn at the normal font size; a smaller font keeps the normal rooms. */
export function chartMetrics(fontScale: number): ChartMetrics {
  const text = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const room = Math.max(1, text);
  const axisRoom = AXIS_ROOM + LABEL_FONT_SIZE * (room - 1);
  const plotBottom = CHART_HEIGHT - axisRoom;
  return {
    fontScale: text,
    // The tooltip above a dot of value 100 grows by its line height.
    plotTop: PLOT_TOP + TOOLTIP_LINE_HEIGHT * (room - 1),
    plotBottom,
    sideSpace: SIDE_SPACE + LABEL_INSET * (room - 1),
    labelFontSize: LABEL_FONT_SIZE * text,
    labelY: plotBottom + LABEL_BASELINE + LABEL_FONT_SIZE * (room - 1),
    labelSpace: LABEL_SPACE * text,
    labelInset: LABEL_INSET * room,
    tooltipFontSize: TOOLTIP_FONT_SIZE * text,
    tooltipLineHeight: TOOLTIP_LINE_HEIGHT * text,
    tooltipPaddingVertical: TOOLTIP_PADDING_VERTICAL,
    tooltipPaddingHorizontal: TOOLTIP_PADDING_HORIZONTAL * text,
  };
}

export interface TooltipBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The tooltip's box for a text over a dot at (x, y): wide enough for the text at its scaled size,
 * aligned at its top centre above the dot, and kept inside a chart `chartWidth` wide.
 */
export function tooltipBox(metrics: ChartMetrics, text: string, x: number, y: number, chartWidth: number): TooltipBox {
  const textWidth = textWidthEm(text) * metrics.tooltipFontSize;
  const width = Math.max(TOOLTIP_MIN_WIDTH * metrics.fontScale, textWidth + 2 * metrics.tooltipPaddingHorizontal);
  const height = metrics.tooltipLineHeight + 2 * metrics.tooltipPaddingVertical;
  const left = Math.min(Math.max(0, x - width / 2), Math.max(0, chartWidth - width));
  // The box ends a few points above the dot; near the top it stays inside the chart and may touch the dot.
  const top = Math.min(Math.max(0, y - DOT_DIAMETER - TOOLTIP_GAP - metrics.tooltipLineHeight), CHART_HEIGHT - height);
  return { left, top, width, height };
}

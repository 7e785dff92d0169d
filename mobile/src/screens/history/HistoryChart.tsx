/**
 * One chart of the History screen, drawn with SVG: the target band, dashed limits, each series
 * as lines with a dot per day, the value scale at the left and the period's first and last day.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { FIGURE_COLORS, useTheme } from '@/theme';
import { polylines, scales, valueRange, type ChartBox } from './chartGeometry';
import { HISTORY_TEXTS, type ChartSpec } from './history.helpers';

/**
 * Turns a chart description and its dates into an SVG sized by layout. The series' values, their
 * lows and highs and the band set the value range; `scales` then supplies `x` by day index and `y`
 * by value, which place the shapes. Series, alerts and dates are matched by index, so entry i must
 * mean the same day in each of them. SVG paints in order, so the band comes first and the dots
 * come after the lines and whiskers they must cover.
 */
const HEIGHT = 150;
/**
 * Translucent, so the card shows through; the legend swatch uses the same colour to match.
 */
const BAND = 'rgba(67, 160, 71, 0.18)';
/** The crisis mark: a red that keeps 4.5:1 on the light and the dark card. */
const ALERT = FIGURE_COLORS.chartAlert;

export function HistoryChart({ spec, dates }: { spec: ChartSpec; dates: readonly string[] }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Zero until `onLayout` reports the real width. Until then an empty view of the same height
  // holds the place, so the card does not jump when the drawing appears.
  const [width, setWidth] = useState(0);
  // Lows and highs are included so that whiskers fit the scale as well as the dots. Days without a
  // reading stay in the list as null. The dashed marks do not take part in the range.
  const values = spec.series.flatMap((s) => [...s.values, ...(s.low ?? []), ...(s.high ?? [])]);
  const range = valueRange(values, spec.band);
  // The left margin holds the tick labels, which end 4 units before the plot, at 32. The bottom
  // margin holds the dates, whose baseline is 150 - 4 = 146.
  const box: ChartBox = { width, height: HEIGHT, left: 36, top: 8, bottom: 18, right: 6 };
  const { x, y, plotWidth, plotHeight } = scales(box, dates.length, range);
  const format = (v: number) => v.toFixed(spec.decimals);
  // The order is a priority: the range ends come first, so a band limit gives way when labels
  // collide.
  const ticks = [range.low, range.high, ...(spec.band ? [spec.band.low, spec.band.high] : [])];
  // Keeps a tick only if no earlier one lies within 12 units of height. With ticks at heights 132,
  // 8, 125 and 60, the third finds the first 7 away and is dropped, and the fourth stays. Equal
  // values are dropped too, which keeps the `tick-` keys unique.
  const shownTicks = ticks.filter(
    (v, i) => ticks.findIndex((w) => Math.abs(y(w) - y(v)) < 12) === i,
  );
  // Counts values, not days: two series with a value on the same day add 2.
  const logged = spec.series.flatMap((s) => s.values).filter((v) => v !== null).length;
  const alertDays = (spec.alerts ?? []).filter(Boolean).length;
  // Looks at whether a series carries lows at all, so the legend entry can appear even when no day
  // has a spread to draw.
  const hasRanges = spec.series.some((s) => s.low !== undefined);
  // The spoken summary of the drawing, for example "5 values, 1 day with a crisis reading" after
  // the title. The alert part is left out when there are none.
  const label =
    `${spec.title}: ${logged === 0 ? 'nothing logged' : `${logged} values`}` +
    (alertDays > 0
      ? `, ${alertDays} ${alertDays === 1 ? 'day' : 'days'} with a crisis reading`
      : '');

  // Heights grow downwards, so the band's rectangle starts at `y` of its upper limit. Its lower
  // limit is raised to `range.low` when it lies beneath the scale, which keeps the fill from
  // running below the plot, and `Math.max(0, …)` prevents a negative height.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface }]}
      testID={`history-chart-${spec.key}`}
    >
      <Text style={[styles.title, { color: colors.text }]}>{spec.title}</Text>
      <View
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        role="img"
        accessibilityLabel={label}
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT}>
            {spec.band ? (
              <Rect
                x={box.left}
                y={y(spec.band.high)}
                width={plotWidth}
                height={Math.max(0, y(Math.max(spec.band.low, range.low)) - y(spec.band.high))}
                fill={BAND}
              />
            ) : null}
            <Rect
              x={box.left}
              y={box.top}
              width={plotWidth}
              height={plotHeight}
              fill="none"
              stroke={colors.border}
              strokeWidth={1}
            />
            {(spec.marks ?? []).map((mark) => (
              <Line
                key={`mark-${mark}`}
                x1={box.left}
                x2={box.left + plotWidth}
                y1={y(mark)}
                y2={y(mark)}
                stroke={FIGURE_COLORS.chartScore}
                strokeDasharray="4 4"
                strokeWidth={1}
              />
            ))}
            {shownTicks.map((v) => (
              <SvgText
                key={`tick-${v}`}
                x={box.left - 4}
                y={y(v) + 4}
                fontSize={10}
                fill={colors.textSecondary}
                textAnchor="end"
              >
                {format(v)}
              </SvgText>
            ))}
            {spec.series.map((series) =>
              polylines(series.values, x, y).map((points, i) => (
                <Polyline
                  key={`${series.label}-line-${i}`}
                  points={points}
                  fill="none"
                  stroke={series.color}
                  strokeWidth={2}
                />
              )),
            )}
            {spec.series.map((series, s) =>
              series.values.map((_, i) => {
                // A missing array or a missing entry becomes null, so series with and without lows
                // take the same path.
                const low = series.low?.[i] ?? null;
                const high = series.high?.[i] ?? null;
                // Equal ends mean no spread that day, so the dot alone stands for it.
                if (low === null || high === null || low === high) return null;
                // Side by side, so the whiskers of two series on one day do not hide each other.
                const cx = x(i) + (s - (spec.series.length - 1) / 2) * 4;
                // The shift is centred on the day: with two series the offsets are (0 - 0.5) * 4 =
                // -2 and +2, and a lone series gets 0. Dots are not shifted.
                return (
                  <Line
                    key={`${series.label}-range-${i}`}
                    x1={cx}
                    x2={cx}
                    y1={y(low)}
                    y2={y(high)}
                    stroke={series.color}
                    strokeOpacity={0.6}
                    strokeWidth={3}
                    strokeLinecap="round"
                  />
                );
              }),
            )}
            {(spec.alerts ?? []).map((alert, i) =>
              alert ? (
                <SvgText
                  key={`alert-${i}`}
                  x={x(i)}
                  y={box.top + 10}
                  fontSize={12}
                  fontWeight="bold"
                  fill={ALERT}
                  textAnchor="middle"
                  testID={`history-chart-${spec.key}-alert-${i}`}
                >
                  ▲
                </SvgText>
              ) : null,
            )}
            {spec.series.map((series) =>
              series.values.map((v, i) =>
                v === null ? null : (
                  <Circle
                    key={`${series.label}-dot-${i}`}
                    cx={x(i)}
                    cy={y(v)}
                    r={3}
                    fill={series.color}
                  />
                ),
              ),
            )}
            <SvgText x={box.left} y={HEIGHT - 4} fontSize={10} fill={colors.textSecondary}>
              {dates[0] ?? ''}
            </SvgText>
            <SvgText
              x={box.left + plotWidth}
              y={HEIGHT - 4}
              fontSize={10}
              fill={colors.textSecondary}
              textAnchor="end"
            >
              {dates[dates.length - 1] ?? ''}
            </SvgText>
          </Svg>
        ) : (
          <View style={{ height: HEIGHT }} />
        )}
      </View>
      <View style={styles.legend}>
        {spec.series.map((series) => (
          <View key={series.label} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: series.color }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>{series.label}</Text>
          </View>
        ))}
        {hasRanges ? (
          <View style={styles.legendItem}>
            <View style={[styles.whisker, { backgroundColor: colors.textSecondary }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>
              {HISTORY_TEXTS.range}
            </Text>
          </View>
        ) : null}
        {alertDays > 0 && spec.alertLabel ? (
          <View style={styles.legendItem}>
            <Text style={[styles.alertMark, { color: ALERT }]}>▲</Text>
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>
              {spec.alertLabel}
            </Text>
          </View>
        ) : null}
        {spec.band ? (
          <View style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: BAND }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>
              {spec.band.label}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The legend's `whisker` is 3 wide like the stroke in the chart, so the two are recognisably the
 * same mark.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 12 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 4, borderRadius: 2 },
  whisker: { width: 3, height: 12, borderRadius: 2 },
  alertMark: { fontSize: 11, fontWeight: 'bold' },
  legendText: { fontSize: 12 },
});

/**
 * Where a chart's points fall: the value range (the target band always in view, with a margin),
 * the x of each day, and the polylines of a series (a missing day breaks the line).
 */
export interface ChartBox {
  width: number;
  height: number;
  /** Room at the left for the value labels. */
  left: number;
  top: number;
  bottom: number;
  /** Room at the right, so the last day's dots are drawn whole. */
  right?: number;
}

export function valueRange(
  values: readonly (number | null)[],
  band?: { low: number; high: number },
): { low: number; high: number } {
  const present = values.filter((v): v is number => v !== null);
  const all = band ? [...present, band.low, band.high] : present;
  if (all.length === 0) return { low: 0, high: 1 };
  let low = Math.min(...all);
  let high = Math.max(...all);
  const pad = (high - low) * 0.1 || Math.max(1, Math.abs(high) * 0.1);
  low = low >= 0 ? Math.max(0, low - pad) : low - pad;
  high += pad;
  return { low, high };
}

export function scales(box: ChartBox, days: number, range: { low: number; high: number }) {
  const plotWidth = box.width - box.left - (box.right ?? 0);
  const plotHeight = box.height - box.top - box.bottom;
  return {
    x: (i: number) => box.left + (days <= 1 ? plotWidth / 2 : (i / (days - 1)) * plotWidth),
    y: (v: number) =>
      box.top + plotHeight - ((v - range.low) / (range.high - range.low)) * plotHeight,
    plotWidth,
    plotHeight,
  };
}

/** The runs of consecutive days with a value, as SVG polyline points "x,y x,y". */
export function polylines(
  values: readonly (number | null)[],
  x: (i: number) => number,
  y: (v: number) => number,
): string[] {
  const lines: string[] = [];
  let run: string[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length > 0) lines.push(run.join(' '));
      run = [];
      return;
    }
    run.push(`${x(i).toFixed(1)},${y(v).toFixed(1)}`);
  });
  if (run.length > 0) lines.push(run.join(' '));
  return lines;
}

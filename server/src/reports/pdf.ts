/**
 * The report for a doctor as a PDF: who, the period, charts of blood pressure and blood sugar
 * with their target bands (vector paths), the averages and categories, and the table of
 * readings. Set in DejaVu Sans (shipped as an npm package), which has the naira sign and the
 * letters of Yoruba, Igbo and Hausa.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { formatSugar, mgdlToMmol, type SugarUnit } from '@kivora/common/src/sugarUnits';
import { BP_CATEGORIES, BP_CATEGORY_LABELS } from '@kivora/common/src/bpCategories';
import { BP_TARGET, SUGAR_TARGET_MGDL } from '@kivora/common/src/vitals';
import type { ReportDay, ReportSummary } from '@kivora/common/src/api/reports';
import { offsetLabel, readingHeader, readingRow } from './readingRows';
import type { ReportReading } from './summary';

const require = createRequire(import.meta.url);
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export interface ReportPerson {
  name: string;
  age: number | null;
  sex: string;
  bloodGroup: string;
}

export interface PdfReportInput {
  person: ReportPerson;
  summary: ReportSummary;
  readings: ReportReading[];
  /** True when there were more readings than the table lists. */
  readingsCut: boolean;
  unit: SugarUnit;
  tz: number;
  generatedAt: string;
}

const MARGIN = 40;
const INK = '#222222';
const MUTED = '#666666';
const BAND = '#d8f0dc';
const LINE_A = '#c62828';
const LINE_B = '#1565c0';

interface Series {
  values: (number | null)[];
  color: string;
  label: string;
}

/** A line chart over the period's days with a shaded target band. */
function drawChart(
  doc: PDFKit.PDFDocument,
  title: string,
  days: readonly ReportDay[],
  series: Series[],
  band: { low: number; high: number },
  format: (value: number) => string,
  /** Dashed lines across the chart at these values (another limit of the target). */
  marks: number[] = [],
): void {
  const width = doc.page.width - 2 * MARGIN;
  const height = 120;
  doc.font(FONT_BOLD).fontSize(10).fillColor(INK).text(title, MARGIN, doc.y);
  const top = doc.y + 4;
  const left = MARGIN + 34;
  const plotWidth = width - 34;
  const all = series.flatMap((s) => s.values.filter((v): v is number => v !== null));
  let low = Math.min(band.low, ...all);
  let high = Math.max(band.high, ...all);
  const pad = (high - low) * 0.1 || 10;
  low = Math.max(0, low - pad);
  high += pad;
  const y = (v: number) => top + height - ((v - low) / (high - low)) * height;
  const x = (i: number) =>
    left + (days.length <= 1 ? plotWidth / 2 : (i / (days.length - 1)) * plotWidth);

  const bandLow = Math.max(band.low, low);
  doc.rect(left, y(band.high), plotWidth, y(bandLow) - y(band.high)).fill(BAND);
  doc.rect(left, top, plotWidth, height).lineWidth(0.5).strokeColor('#999999').stroke();
  for (const mark of marks) {
    doc
      .moveTo(left, y(mark))
      .lineTo(left + plotWidth, y(mark))
      .dash(3, { space: 3 })
      .lineWidth(0.6)
      .strokeColor('#2e7d32')
      .stroke()
      .undash();
  }
  doc.font(FONT).fontSize(7).fillColor(MUTED);
  const labelled: number[] = [];
  for (const v of [band.high, bandLow, ...marks, high, low]) {
    // Labels closer than a line of text to one already written are left out.
    if (labelled.some((w) => Math.abs(y(w) - y(v)) < 8)) continue;
    labelled.push(v);
    doc.text(format(v), MARGIN, y(v) - 3, { width: 30, align: 'right', lineBreak: false });
  }
  for (const s of series) {
    doc.lineWidth(1.2).strokeColor(s.color).fillColor(s.color);
    let drawing = false;
    s.values.forEach((v, i) => {
      if (v === null) return;
      if (drawing) doc.lineTo(x(i), y(v));
      else doc.moveTo(x(i), y(v));
      drawing = true;
    });
    if (drawing) doc.stroke();
    s.values.forEach((v, i) => {
      if (v !== null) doc.circle(x(i), y(v), 1.8).fill(s.color);
    });
  }
  const first = days[0]?.date ?? '';
  const last = days[days.length - 1]?.date ?? '';
  doc.fontSize(7).fillColor(MUTED);
  doc.text(first, left, top + height + 3, { lineBreak: false });
  doc.text(last, left + plotWidth - 50, top + height + 3, {
    width: 50,
    align: 'right',
    lineBreak: false,
  });
  let legendX = left + plotWidth / 2 - 80;
  for (const s of series) {
    doc.rect(legendX, top + height + 5, 8, 3).fill(s.color);
    doc.fillColor(MUTED).text(s.label, legendX + 11, top + height + 3, { lineBreak: false });
    legendX += 80;
  }
  doc.y = top + height + 18;
  doc.x = MARGIN;
}

const fig = (value: number | null, digits = 0) => (value === null ? '–' : value.toFixed(digits));

function summaryLines(summary: ReportSummary, unit: SugarUnit): string[] {
  const bp = summary.bloodPressure;
  const sugar = summary.bloodSugar;
  const sugarFig = (v: number | null) => (v === null ? '–' : formatSugar(v, unit));
  const lines = [
    bp.count === 0
      ? 'Blood pressure: no readings'
      : `Blood pressure (${bp.count} readings): average ${fig(bp.systolic.avg)}/${fig(bp.diastolic.avg)} mmHg, ` +
        `lowest ${fig(bp.systolic.min)}/${fig(bp.diastolic.min)}, highest ${fig(bp.systolic.max)}/${fig(bp.diastolic.max)}`,
    sugar.count === 0
      ? 'Blood sugar: no readings'
      : `Blood sugar (${sugar.count} readings): average ${sugarFig(sugar.value.avg)}, lowest ${sugarFig(sugar.value.min)}, ` +
        `highest ${sugarFig(sugar.value.max)}; in range (${formatSugar(SUGAR_TARGET_MGDL.low, unit)}–${formatSugar(SUGAR_TARGET_MGDL.high, unit)}): ` +
        `${sugar.inRange} of ${sugar.count} (${Math.round((sugar.inRangeShare ?? 0) * 100)}%)`,
  ];
  if (summary.score.avg !== null) {
    lines.push(
      `Daily health score: average ${fig(summary.score.avg, 1)}, lowest ${fig(summary.score.min, 1)}, highest ${fig(summary.score.max, 1)}`,
    );
  }
  if (summary.steps.avg !== null) {
    lines.push(
      `Steps per day: average ${fig(summary.steps.avg)}, highest ${fig(summary.steps.max)}`,
    );
  }
  if (summary.water.avg !== null) {
    lines.push(`Glasses of water per day: average ${fig(summary.water.avg, 1)}`);
  }
  return lines;
}

/** The PDF as bytes. */
export function renderReportPdf(input: PdfReportInput): Promise<Buffer> {
  const { person, summary, unit, tz } = input;
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `Health report ${summary.from} to ${summary.to}`, Author: 'Kivora' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font(FONT_BOLD).fontSize(18).fillColor(INK).text('Kivora health report');
  doc.moveDown(0.3);
  doc.font(FONT).fontSize(10);
  const about = [
    `Name: ${person.name || '–'}`,
    `Age: ${person.age ?? '–'}`,
    `Sex: ${person.sex || '–'}`,
    `Blood group: ${person.bloodGroup || '–'}`,
  ].join('    ');
  doc.text(about);
  doc.text(`Period: ${summary.from} to ${summary.to}`);
  doc
    .fillColor(MUTED)
    .fontSize(8)
    .text(`Generated ${input.generatedAt} UTC; times in ${offsetLabel(tz)}.`);
  doc.moveDown(0.8);

  const toUnit = (v: number) => (unit === 'mmol/L' ? mgdlToMmol(v) : v);
  drawChart(
    doc,
    'Blood pressure (mmHg), daily average; target: systolic below 120 (band), diastolic below 80 (dashed)',
    summary.days,
    [
      { values: summary.days.map((d) => d.systolic), color: LINE_A, label: 'Systolic' },
      { values: summary.days.map((d) => d.diastolic), color: LINE_B, label: 'Diastolic' },
    ],
    { low: 40, high: BP_TARGET.systolicBelow },
    (v) => v.toFixed(0),
    [BP_TARGET.diastolicBelow],
  );
  doc.moveDown(0.5);
  drawChart(
    doc,
    `Blood sugar (${unit}), daily average; band: ${formatSugar(SUGAR_TARGET_MGDL.low, unit)}–${formatSugar(SUGAR_TARGET_MGDL.high, unit)}`,
    summary.days,
    [
      {
        values: summary.days.map((d) => (d.sugar === null ? null : toUnit(d.sugar))),
        color: LINE_A,
        label: 'Blood sugar',
      },
    ],
    { low: toUnit(SUGAR_TARGET_MGDL.low), high: toUnit(SUGAR_TARGET_MGDL.high) },
    (v) => (unit === 'mmol/L' ? v.toFixed(1) : v.toFixed(0)),
  );

  doc.moveDown(0.5);
  doc.font(FONT_BOLD).fontSize(11).fillColor(INK).text('Summary');
  doc.font(FONT).fontSize(9);
  for (const line of summaryLines(summary, unit)) doc.text(line);
  doc.moveDown(0.4);
  doc
    .font(FONT_BOLD)
    .fontSize(9)
    .text('Blood-pressure readings by category (low, then the American Heart Association bands)');
  doc.font(FONT);
  for (const category of BP_CATEGORIES) {
    doc.text(`${BP_CATEGORY_LABELS[category]}: ${summary.bloodPressure.categories[category]}`);
  }

  // The table of readings, on as many pages as it needs.
  if (doc.y > doc.page.height - 160) doc.addPage();
  else doc.moveDown(1);
  doc.font(FONT_BOLD).fontSize(11).fillColor(INK).text('Readings');
  doc.moveDown(0.3);
  const header = readingHeader(unit, tz);
  // Time, reading, systolic, diastolic, pulse, sugar, context, category, notes.
  const widths = [70, 56, 44, 46, 36, 50, 52, 80, 81];
  const row = (cells: string[], bold: boolean) => {
    if (doc.y > doc.page.height - MARGIN - 24) doc.addPage();
    const top = doc.y;
    let x = MARGIN;
    let bottom = top;
    doc
      .font(bold ? FONT_BOLD : FONT)
      .fontSize(7)
      .fillColor(INK);
    cells.forEach((cell, i) => {
      const width = widths[i] ?? 50;
      doc.text(cell, x, top, { width: width - 3, height: 40, ellipsis: true });
      bottom = Math.max(bottom, doc.y);
      x += width;
    });
    doc.y = bottom + 2;
    doc.x = MARGIN;
  };
  row(header, true);
  if (input.readings.length === 0) {
    doc.font(FONT).fontSize(9).text('No readings in this period.');
  }
  for (const reading of input.readings) row(readingRow(reading, unit, tz), false);
  if (input.readingsCut) {
    doc.moveDown(0.5);
    doc
      .font(FONT)
      .fontSize(8)
      .fillColor(MUTED)
      .text(
        `Only the first ${input.readings.length} readings are listed; the CSV export holds them all.`,
      );
  }
  doc.end();
  return done;
}

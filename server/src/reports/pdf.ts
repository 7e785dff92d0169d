/**
 * The report for a doctor as a PDF: who, the period, charts of blood pressure and blood sugar
 * with their target bands (vector paths), the averages and categories, and the table of
 * readings. Set in DejaVu Sans (shipped as an npm package), which has the naira sign and the
 * letters of Yoruba, Igbo and Hausa.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { localText, withTextSource } from '@kivora/common/src/i18n/textSource';
import { formatSugar, type SugarUnit } from '@kivora/common/src/sugarUnits';
import {
  kindSpec,
  READING_KIND_KEYS,
  REPORT_COLUMNS,
  SUGAR_TARGET_MGDL,
  targetText,
  type DayFigure,
  type ReadingKind,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import type { Range, ReportDay, ReportSummary } from '@kivora/common/src/api/reports';
import { columnsOf, offsetLabel, readingHeader, readingRow, type Texts } from './readingRows';
import type { ReportReading } from './summary';
import { appTexts, textsIn } from '../i18n';
import { adherenceText, type ReportMedicine } from '../medications/report';

/**
 * An ES module has no `require` of its own; this one is used to find the font files' paths inside
 * the installed package.
 */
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
  /** The medicines taken now (and stopped ones with doses in the period). */
  medicines?: ReportMedicine[];
  unit: SugarUnit;
  tz: number;
  generatedAt: string;
  /** The owner's language: the report's headings are in it (English when not given). */
  language?: string;
}

const MARGIN = 40;
/** The narrowest the notes column of the readings table gets. */
const NOTES_MIN = 60;
const INK = '#222222';
const MUTED = '#666666';
const BAND = '#d8f0dc';
const LINE_A = '#c62828';
const LINE_B = '#1565c0';

interface Series {
  /**
   * One entry per day, at the same index as in the chart's `days`; null for a day without a value.
   */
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
  band: { low: number; high: number } | undefined,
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
  const edges = band === undefined ? [] : [band.low, band.high];
  let low = Math.min(...edges, ...all);
  let high = Math.max(...edges, ...all);
  const pad = (high - low) * 0.1 || 10;
  low = Math.max(0, low - pad);
  high += pad;
  const y = (v: number) => top + height - ((v - low) / (high - low)) * height;
  const x = (i: number) =>
    left + (days.length <= 1 ? plotWidth / 2 : (i / (days.length - 1)) * plotWidth);

  const bandLow = band === undefined ? low : Math.max(band.low, low);
  if (band !== undefined) {
    doc.rect(left, y(band.high), plotWidth, y(bandLow) - y(band.high)).fill(BAND);
  }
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
  for (const v of [...(band === undefined ? [] : [band.high, bandLow]), ...marks, high, low]) {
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

/** A kind's figure as the summary writes it: rounded as the table says, with or without unit. */
function figureText(
  kind: ReadingKind,
  pick: (range: Range) => number | null,
  figures: Record<string, unknown>,
  prefs: ShowPrefs,
  bare: boolean,
): string {
  const spec = kindSpec(kind);
  const values: Record<string, number> = {};
  for (const [field, value] of Object.entries(spec.values)) {
    if (value.day === undefined) continue;
    const v = pick(figures[field] as Range);
    if (v === null) return '–';
    values[field] = value.decimals === undefined ? v : Number(v.toFixed(value.decimals));
  }
  const shown = spec.show(values, prefs);
  return bare ? shown : `${shown} ${spec.unit(prefs)}`;
}

/** The summary line of each kind with readings (the core kinds always). */
function kindLines(summary: ReportSummary, prefs: ShowPrefs, text: Texts): string[] {
  return READING_KIND_KEYS.flatMap((kind) => {
    const spec = kindSpec(kind);
    const figures = summary[kind] as Record<string, unknown> & { count: number };
    if (figures.count === 0) {
      return spec.core ? [text('report.pdf.kindNone', { kind: spec.label })] : [];
    }
    const bare = spec.bareRange === true;
    let line = text('report.pdf.kindLine', {
      kind: spec.label,
      count: figures.count,
      average: figureText(kind, (r) => r.avg, figures, prefs, false),
      lowest: figureText(kind, (r) => r.min, figures, prefs, bare),
      highest: figureText(kind, (r) => r.max, figures, prefs, bare),
    });
    for (const [key, derived] of Object.entries(spec.derived ?? {})) {
      const avg = (figures[key] as Range | undefined)?.avg ?? null;
      if (avg !== null) {
        line += text('report.pdf.kindDerived', {
          name: derived.label,
          average: avg.toFixed(derived.decimals),
        });
      }
    }
    if (spec.inRange !== undefined) {
      const { inRange, inRangeShare } = figures as unknown as {
        inRange: number;
        inRangeShare: number | null;
      };
      line += text('report.pdf.kindInRange', {
        target: targetText(kind, prefs) ?? '',
        inRange,
        count: figures.count,
        percent: Math.round((inRangeShare ?? 0) * 100),
      });
    }
    return [line];
  });
}

function summaryLines(summary: ReportSummary, unit: SugarUnit, text: Texts): string[] {
  const lines = kindLines(summary, { sugarUnit: unit }, text);
  if (summary.score.avg !== null) {
    lines.push(
      text('report.pdf.scoreLine', {
        // The app's name for the score.
        title: localText('history.scoreTitle', 'Daily health score'),
        average: fig(summary.score.avg, 1),
        lowest: fig(summary.score.min, 1),
        highest: fig(summary.score.max, 1),
      }),
    );
  }
  if (summary.steps.avg !== null) {
    lines.push(
      text('report.pdf.stepsLine', {
        average: fig(summary.steps.avg),
        highest: fig(summary.steps.max),
      }),
    );
  }
  if (summary.water.avg !== null) {
    lines.push(text('report.pdf.waterLine', { average: fig(summary.water.avg, 1) }));
  }
  return lines;
}

/** What a chart's shaded band (and dashed lines) stand for, in the report's language. */
export function bandText(kind: ReadingKind, prefs: ShowPrefs, text: Texts): string {
  const { low, high } = SUGAR_TARGET_MGDL;
  const range = `${formatSugar(low, prefs.sugarUnit)}–${formatSugar(high, prefs.sugarUnit)}`;
  return text(`report.pdf.band.${kind}`, { range });
}

/** Text as the PDF prints it: control characters (tabs, line breaks, …) become spaces. */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

/** What the PDF writes above its table of readings, and which kinds that table has columns of. */
export interface PdfReportHead extends Omit<PdfReportInput, 'readings' | 'readingsCut'> {
  /** The kinds of the readings the table lists (the core kinds have columns anyway). */
  kinds: ReadingKind[];
}

/** The kinds the given readings are of, for `PdfReportHead.kinds`. */
export function readingKindsOf(readings: readonly ReportReading[]): ReadingKind[] {
  return READING_KIND_KEYS.filter((kind) => readings.some((r) => r.kind === kind));
}

/**
 * A PDF being drawn: everything above the table at once, then the table's readings as they
 * are given (in pages), then the page footers and the bytes.
 */
export interface PdfReportWriter {
  /** Draws the next readings of the table, oldest first. */
  rows(readings: readonly ReportReading[]): void;
  /** Ends the table (`cut`: there were more readings than it lists) and makes the bytes. */
  finish(cut: boolean): Promise<Buffer>;
}

/**
 * The PDF as bytes. The reading kinds' names, bands and categories come in the owner's
 * language from the app's catalogue, so the report and the app use the same words.
 */
export function renderReportPdf(input: PdfReportInput): Promise<Buffer> {
  const writer = startReportPdf({ ...input, kinds: readingKindsOf(input.readings) });
  writer.rows(input.readings);
  return writer.finish(input.readingsCut);
}

/**
 * Starts a PDF: draws what comes above the table of readings and its header row. Each step
 * writes its texts in the owner's language before it returns (PDFKit only streams the bytes
 * later), so several PDFs may be drawn in turns.
 */
export function startReportPdf(head: PdfReportHead): PdfReportWriter {
  const texts = appTexts(head.language);
  const inLanguage = <T>(work: () => T) => withTextSource(texts, work);
  const table = inLanguage(() => writeReportHead(head));
  return {
    rows: (readings) => inLanguage(() => table.rows(readings)),
    finish: (cut) => inLanguage(() => table.finish(cut)),
  };
}

function writeReportHead(input: PdfReportHead): PdfReportWriter {
  const { summary, unit, tz } = input;
  const text = textsIn(input.language);
  const person = { ...input.person, name: printable(input.person.name) };
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    // Kept in memory until the end, when every page gets its "Page N of M".
    bufferPages: true,
    info: {
      Title: text('report.pdf.docTitle', { from: summary.from, to: summary.to }),
      Author: 'Kivora',
    },
  });
  const period = text('report.pdf.period', { from: summary.from, to: summary.to });
  const runningHead = `${person.name || '–'} · ${period}`;
  // Set while the table of readings runs: a page it continues on starts with its header row.
  let continueTable: (() => void) | undefined;
  doc.on('pageAdded', () => {
    doc
      .font(FONT)
      .fontSize(8)
      .fillColor(MUTED)
      .text(`${text('report.pdf.title')} · ${runningHead}`, MARGIN, MARGIN, { lineBreak: false });
    doc.y = MARGIN + 16;
    doc.x = MARGIN;
    continueTable?.();
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font(FONT_BOLD).fontSize(18).fillColor(INK).text(text('report.pdf.title'));
  doc.moveDown(0.3);
  doc.font(FONT).fontSize(10);
  const about = [
    text('report.pdf.name', { name: person.name || '–' }),
    text('report.pdf.age', { age: person.age ?? '–' }),
    text('report.pdf.sex', { sex: person.sex || '–' }),
    text('report.pdf.bloodGroup', { group: person.bloodGroup || '–' }),
  ].join('    ');
  doc.text(about);
  doc.text(period);
  doc
    .fillColor(MUTED)
    .fontSize(8)
    .text(text('report.pdf.generated', { at: input.generatedAt, offset: offsetLabel(tz) }));
  doc.moveDown(0.8);

  const prefs = { sugarUnit: unit };
  const lineColors = [LINE_A, LINE_B];
  for (const kind of READING_KIND_KEYS) {
    const spec = kindSpec(kind);
    const chart = spec.chart;
    if (!spec.core && (summary[kind] as { count: number }).count === 0) continue;
    const band = chart.band?.(prefs);
    const shown = (v: number) => chart.toShown?.(v, prefs) ?? v;
    const decimals = chart.decimals(prefs);
    const dayOf = (field: string) =>
      (spec.values[field] as { day?: string } | undefined)?.day as DayFigure;
    drawChart(
      doc,
      band === undefined
        ? text('report.pdf.chartTitle', { title: chart.title(prefs) })
        : text('report.pdf.chartTitleBand', {
            title: chart.title(prefs),
            band: bandText(kind, prefs, text),
          }),
      summary.days,
      chart.series.map((series, i) => ({
        values: summary.days.map((d) => {
          const v = d[dayOf(series.field)];
          return v === null ? null : shown(v);
        }),
        color: lineColors[i % lineColors.length] ?? LINE_A,
        label: series.label,
      })),
      band,
      (v) => v.toFixed(decimals),
      [...(chart.marks ?? [])].map(shown),
    );
    doc.moveDown(0.5);
  }

  doc.font(FONT_BOLD).fontSize(11).fillColor(INK).text(text('report.pdf.summary'));
  doc.font(FONT).fontSize(9);
  for (const line of summaryLines(summary, unit, text)) doc.text(line);
  doc.moveDown(0.4);
  for (const kind of READING_KIND_KEYS) {
    const categories = kindSpec(kind).categories;
    if (categories === undefined) continue;
    const counts = (summary[kind] as { categories?: Record<string, number> }).categories ?? {};
    doc
      .font(FONT_BOLD)
      .fontSize(9)
      .text(text(`report.pdf.categories.${kind}`));
    doc.font(FONT);
    for (const category of categories.order) {
      doc.text(`${categories.labels[category] ?? category}: ${counts[category] ?? 0}`);
    }
    doc.moveDown(0.4);
  }

  const medicines = input.medicines ?? [];
  if (medicines.length > 0) {
    if (doc.y > doc.page.maxY() - 60) doc.addPage();
    doc.font(FONT_BOLD).fontSize(11).fillColor(INK).text(text('report.pdf.medicines'));
    doc.font(FONT).fontSize(9);
    for (const m of medicines) {
      const name = printable([m.name, m.dose].filter((t) => t !== '').join(' '));
      const when = m.stopped ? text('report.med.stopped') : `${m.times}, ${m.days}`;
      doc.font(FONT_BOLD).text(name, { continued: true });
      doc.font(FONT).text(` · ${printable(when)} · ${adherenceText(m.adherence, text)}`);
    }
    doc.moveDown(0.4);
  }

  // The table of readings, on as many pages as it needs.
  if (doc.y > doc.page.height - 160) doc.addPage();
  else doc.moveDown(1);
  doc.font(FONT_BOLD).fontSize(11).fillColor(INK).text(text('report.pdf.readings'));
  doc.moveDown(0.3);
  // The columns of the core kinds, and of the other kinds the period has readings of.
  const columns = columnsOf(
    READING_KIND_KEYS.filter((kind) => kindSpec(kind).core === true || input.kinds.includes(kind)),
  );
  const header = readingHeader(unit, tz, columns, text);
  // Time, reading, the columns of the kinds, category, notes (the rest of the line).
  const fixed = [70, 56, ...columns.map((c) => REPORT_COLUMNS[c].pdfWidth), 80];
  // Notes take the rest of the line, at least `NOTES_MIN`; with many columns all shrink alike.
  const line = doc.page.width - 2 * MARGIN;
  const taken = fixed.reduce((a, b) => a + b, 0);
  const scale = Math.min(1, (line - NOTES_MIN) / taken);
  const widths = [...fixed.map((w) => w * scale), line - taken * scale];
  const row = (cells: string[], bold: boolean) => {
    // Room for the tallest cell (40) on this page, else the row starts the next one.
    if (doc.y > doc.page.maxY() - 44) doc.addPage();
    const top = doc.y;
    let x = MARGIN;
    let bottom = top;
    doc
      .font(bold ? FONT_BOLD : FONT)
      .fontSize(7)
      .fillColor(INK);
    cells.forEach((cell, i) => {
      const width = widths[i] ?? 50;
      doc.text(printable(cell), x, top, { width: width - 3, height: 40, ellipsis: true });
      bottom = Math.max(bottom, doc.y);
      x += width;
    });
    doc.y = bottom + 2;
    doc.x = MARGIN;
  };
  row(header, true);
  continueTable = () => row(header, true);
  let drawn = 0;
  const rows = (readings: readonly ReportReading[]) => {
    for (const reading of readings) row(readingRow(reading, unit, tz, columns), false);
    drawn += readings.length;
  };
  // Every page: who and when, and where it stands in the report.
  const writeFooters = () => {
    const pages = doc.bufferedPageRange();
    for (let i = pages.start; i < pages.start + pages.count; i++) {
      doc.switchToPage(i);
      // Written inside the bottom margin, which would otherwise start a new page.
      const bottom = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      const y = doc.page.height - MARGIN + 12;
      const width = doc.page.width - 2 * MARGIN;
      doc.font(FONT).fontSize(8).fillColor(MUTED);
      doc.text(runningHead, MARGIN, y, { width: width - 90, lineBreak: false, ellipsis: true });
      doc.text(
        text('report.pdf.page', { page: i - pages.start + 1, pages: pages.count }),
        MARGIN + width - 90,
        y,
        {
          width: 90,
          align: 'right',
          lineBreak: false,
        },
      );
      doc.page.margins.bottom = bottom;
    }
  };
  const finish = (cut: boolean) => {
    if (drawn === 0) doc.font(FONT).fontSize(9).text(text('report.pdf.noReadings'));
    continueTable = undefined;
    if (cut) {
      doc.moveDown(0.5);
      doc
        .font(FONT)
        .fontSize(8)
        .fillColor(MUTED)
        .text(text('report.pdf.cut', { count: drawn }));
    }
    writeFooters();
    doc.end();
    return done;
  };
  return { rows, finish };
}

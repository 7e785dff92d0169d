/**
 * The page a doctor's link opens: who shared it, the period's figures, charts of blood
 * pressure and blood sugar with their target bands (inline SVG, nothing loaded from anywhere),
 * the readings and a link to the PDF. Every value from the records is escaped.
 */
import type { ReportDay, ReportSummary } from '@kivora/common/src/api/reports';
import { BP_CATEGORIES, BP_CATEGORY_LABELS } from '@kivora/common/src/bpCategories';
import { SUGAR_TARGET_MGDL } from '@kivora/common/src/vitals';
import { escapeHtml } from '../mail/html';
import { renderPage } from '../pages';
import { isLanguage } from '@kivora/common/src/i18n/languages';
import { withTextSource } from '@kivora/common/src/i18n/textSource';
import { appTexts, textsIn } from '../i18n';
import { readingHeader, readingRow, type Texts } from '../reports/readingRows';
import type { ReportReading } from '../reports/summary';

/**
 * The dark rules can recolour the chart because CSS overrides SVG attributes such as `fill`. That
 * works through the class names `grid` and `band` set in `lineChart`; the series colours have no
 * rule here and stay the same in both schemes.
 */
export const SHARED_PAGE_STYLE = `body{align-items:flex-start;background:#f4f7f6;color:#1f2d2a}
main{max-width:960px;margin:24px 0}
h1{font-size:22px;margin:0 0 4px}
h2{font-size:17px;margin:24px 0 8px;color:#0f7b6c}
.muted{color:#51605c;font-size:14px}
.figures{display:flex;flex-wrap:wrap;gap:10px}
.figure{border:1px solid #d5dedb;border-radius:8px;padding:10px 12px;flex:1 1 130px}
.figure b{display:block;font-size:20px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #e1e7e5;padding:6px 4px;text-align:left;vertical-align:top}
.scroll{overflow-x:auto}
a.button{display:inline-block;background:#0f7b6c;color:#fff;padding:12px 18px;border-radius:8px;text-decoration:none;font-weight:bold}
svg{width:100%;height:auto;max-width:900px}
figure{margin:12px 0}
@media (prefers-color-scheme: dark){body{background:#0f1513;color:#e6ecea}main{background:#1a2320;box-shadow:none}
.muted,figcaption{color:#b5c2be}h2{color:#5fd0bd}.figure{border-color:#33423e}th,td{border-color:#2c3935}
svg .grid{stroke:#2c3935}svg .band{fill:#1f3d37}svg text{fill:#b5c2be}}`;

/**
 * A missing value becomes a dash, never 0. The `replace` matters only when `digits` is above 0:
 * 5.04 with one digit gives "5.0", then "5". With the default, 127.6 gives "128".
 */
const fmt = (value: number | null, digits = 0) =>
  value === null ? '–' : value.toFixed(digits).replace(/\.0+$/, '');

/**
 * Label, value and sub-line are escaped here, so callers pass plain text; text escaped beforehand
 * would show its entities.
 */
function figure(label: string, value: string, sub = ''): string {
  return `<div class="figure">${escapeHtml(label)}<b>${escapeHtml(value)}</b>${
    sub === '' ? '' : `<span class="muted">${escapeHtml(sub)}</span>`
  }</div>`;
}

/**
 * `values[i]` belongs to `days[i]`, so both lists need the same length and order. `colour` is
 * written into the SVG unescaped and must be a constant from the code.
 */
interface Series {
  label: string;
  colour: string;
  values: (number | null)[];
}

/**
 * A line chart of per-day values with a shaded target band; days without a value leave a gap.
 * Text in the SVG is escaped like the rest of the page.
 */
export function lineChart(
  title: string,
  days: ReportDay[],
  series: Series[],
  band: { low: number; high: number; label: string },
  text: Texts = textsIn('en'),
): string {
  // These are viewBox units, which the style sheet scales to the page. The margins leave a plot
  // area 540 wide and 244 high.
  const width = 600;
  const height = 300;
  const left = 48;
  const right = 12;
  const top = 16;
  const bottom = 40;
  // Nulls must go first, since `Math.min` would count them as 0 and drag the scale down.
  const all = series.flatMap((s) => s.values).filter((v): v is number => v !== null);
  // Including the band keeps it in view and gives finite limits even when there are no values at
  // all.
  const lo = Math.min(band.low, ...all);
  const hi = Math.max(band.high, ...all);
  // With a band of 60 to 120 and values from 72 to 165, the pad is 10.5 and the axis runs from 40
  // to 180. The pad of at least 5 also keeps `max` above `min`, so `y` never divides by zero.
  const pad = Math.max(5, (hi - lo) * 0.1);
  const min = Math.floor((lo - pad) / 10) * 10;
  const max = Math.ceil((hi + pad) / 10) * 10;
  // A single day sits in the middle, at 318, which avoids dividing 0 by 0. Otherwise the first day
  // is at 48 and the last at 588.
  const x = (i: number) =>
    left + (days.length <= 1 ? 0.5 : i / (days.length - 1)) * (width - left - right);
  // SVG's y grows downwards, hence the `1 -`: `max` lands at 16 and `min` at 260.
  const y = (v: number) => top + (1 - (v - min) / (max - min)) * (height - top - bottom);
  const parts: string[] = [];
  // The band is drawn first because later SVG elements paint over earlier ones; grid, lines and
  // dots must stay visible on it.
  parts.push(
    `<rect x="${left}" y="${y(band.high)}" width="${width - left - right}" height="${
      y(band.low) - y(band.high)
    }" class="band" fill="#dff3ee"/>`,
  );
  // The grid step is a multiple of ten: an axis from 40 to 180 gets 40, so lines at 40, 80, 120
  // and 160. The outer `Math.max` keeps a short axis from rounding to a step of 0, which would
  // loop forever.
  for (let t = min; t <= max; t += Math.max(10, Math.round((max - min) / 40) * 10)) {
    parts.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(t)}" y2="${y(t)}" class="grid" stroke="#e6ebe9"/>`,
      `<text x="${left - 6}" y="${y(t) + 5}" font-size="15" text-anchor="end" fill="#51605c">${t}</text>`,
    );
  }
  // For 30 days the step is 6, which labels days 0, 6, 12, 18 and 24, and the last day, 29, as
  // well.
  const step = Math.max(1, Math.ceil(days.length / 5));
  days.forEach((day, i) => {
    if (i % step !== 0 && i !== days.length - 1) return;
    parts.push(
      `<text x="${x(i)}" y="${height - 14}" font-size="15" text-anchor="${
        i === 0 && days.length > 1 ? 'start' : i === days.length - 1 ? 'end' : 'middle'
      }" fill="#51605c">${escapeHtml(day.date.slice(5))}</text>`,
    );
  });
  for (const s of series) {
    let path = '';
    // `pen` tells whether the line is being continued. Values 120, null, 130, 128 give M, nothing,
    // M, L, so the line breaks at the null instead of bridging it.
    let pen = false;
    s.values.forEach((v, i) => {
      if (v === null) {
        pen = false;
        return;
      }
      path += `${pen ? 'L' : 'M'}${x(i).toFixed(1)} ${y(v).toFixed(1)} `;
      pen = true;
    });
    if (path !== '') {
      parts.push(`<path d="${path.trim()}" fill="none" stroke="${s.colour}" stroke-width="3"/>`);
    }
    // A day with gaps on both sides is a lone M, which draws no stroke; its dot is what makes it
    // visible.
    s.values.forEach((v, i) => {
      if (v !== null) {
        parts.push(
          `<circle cx="${x(i).toFixed(1)}" cy="${y(v).toFixed(1)}" r="5" fill="${s.colour}"/>`,
        );
      }
    });
  }
  const legend = [
    ...series.map((s) => `${s.label}`),
    text('page.shared.shaded', { band: band.label }),
  ].join(' · ');
  // The pieces in `parts` are finished markup and are joined as they are; title and legend are
  // still plain text and get escaped here.
  return `<figure><svg viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(
    `${title}: ${legend}`,
  )}">${parts.join('')}</svg><figcaption class="muted">${escapeHtml(legend)}</figcaption></figure>`;
}

/**
 * The caller supplies data already read and cut to size: `readingsCut` only switches on a notice,
 * and `expiresAt` is printed as it comes.
 */
export interface SharedReportInput {
  name: string;
  summary: ReportSummary;
  readings: ReportReading[];
  readingsCut: boolean;
  expiresAt: string;
  pdfUrl: string;
  tz: number;
  /** The language of the person who shared the link: the page is in it. */
  language?: string;
}

/**
 * The page in the sharer's language; the reading kinds' names and categories in the app's words
 * for them, as in the PDF.
 */
export function sharedReportPage(input: SharedReportInput): string {
  // The page has to be written inside this callback: the category labels and `readingRow` are
  // given no `text`, so their language comes from the source set here.
  return withTextSource(appTexts(input.language), () => writeSharedReportPage(input));
}

function writeSharedReportPage(input: SharedReportInput): string {
  const { summary } = input;
  const text = textsIn(input.language);
  const who = input.name || text('page.shared.someone');
  const bp = summary.bloodPressure;
  const sugar = summary.bloodSugar;
  // Categories without readings are left out. If none remain, the string is empty and the body
  // drops the whole list.
  const categories = BP_CATEGORIES.filter((c) => bp.categories[c] > 0)
    .map((c) => `<li>${escapeHtml(BP_CATEGORY_LABELS[c])}: ${bp.categories[c]}</li>`)
    .join('');
  const rows = input.readings
    .map(
      (r) =>
        `<tr>${readingRow(r, 'mg/dL', input.tz)
          .map((cell) => `<td>${escapeHtml(cell)}</td>`)
          .join('')}</tr>`,
    )
    .join('');
  // Unit and `tz` must be the same as for the rows above, or the headings would not describe the
  // cells.
  const header = readingHeader('mg/dL', input.tz, undefined, text)
    .map((h) => `<th scope="col">${escapeHtml(h)}</th>`)
    .join('');
  const sugarRange = `${SUGAR_TARGET_MGDL.low}–${SUGAR_TARGET_MGDL.high} mg/dL`;
  const title = text('page.shared.title', { name: who });
  // Texts are escaped after their placeholders are filled, so a name inside a sentence is escaped
  // with it. Each chart series is mapped from the same `summary.days` that is passed as the axis,
  // which keeps values and days aligned. `inRangeShare` is a fraction: 0.754 shows as 75%, and
  // null as a dash rather than 0%.
  const body = `<h1>${escapeHtml(title)}</h1>
<p class="muted">${escapeHtml(
    text('page.shared.intro', {
      from: summary.from,
      to: summary.to,
      name: who,
      until: input.expiresAt,
    }),
  )}</p>
<p><a class="button" href="${escapeHtml(input.pdfUrl)}" download>${escapeHtml(text('page.shared.download'))}</a></p>
<h2>${escapeHtml(text('page.shared.bloodPressure'))}</h2>
<div class="figures">
${figure(text('page.shared.count'), String(bp.count))}
${figure(text('page.shared.averageBp'), `${fmt(bp.systolic.avg)}/${fmt(bp.diastolic.avg)}`)}
${figure(text('page.shared.highestSystolic'), fmt(bp.systolic.max))}
${figure(text('page.shared.highestDiastolic'), fmt(bp.diastolic.max))}
</div>
${categories === '' ? '' : `<ul>${categories}</ul>`}
${lineChart(
  text('page.shared.bpChart'),
  summary.days,
  [
    {
      label: text('page.shared.systolic'),
      colour: '#c0392b',
      values: summary.days.map((d) => d.systolic),
    },
    {
      label: text('page.shared.diastolic'),
      colour: '#2866b1',
      values: summary.days.map((d) => d.diastolic),
    },
  ],
  { low: 60, high: 120, label: text('page.shared.bpBand') },
  text,
)}
<h2>${escapeHtml(text('page.shared.bloodSugar'))}</h2>
<div class="figures">
${figure(text('page.shared.count'), String(sugar.count))}
${figure(text('page.shared.averageSugar'), fmt(sugar.value.avg))}
${figure(text('page.shared.lowestHighest'), `${fmt(sugar.value.min)} / ${fmt(sugar.value.max)}`)}
${figure(
  text('page.shared.inTarget'),
  sugar.inRangeShare === null ? '–' : `${Math.round(sugar.inRangeShare * 100)}%`,
  sugarRange,
)}
</div>
${lineChart(
  text('page.shared.sugarChart'),
  summary.days,
  [
    {
      label: text('page.shared.sugarSeries'),
      colour: '#8e44ad',
      values: summary.days.map((d) => d.sugar),
    },
  ],
  { low: SUGAR_TARGET_MGDL.low, high: SUGAR_TARGET_MGDL.high, label: sugarRange },
  text,
)}
<h2>${escapeHtml(text('page.shared.score'))}</h2>
<div class="figures">
${figure(text('page.shared.average'), fmt(summary.score.avg))}
${figure(text('page.shared.lowestHighest'), `${fmt(summary.score.min)} / ${fmt(summary.score.max)}`)}
</div>
<h2>${escapeHtml(text('page.shared.readings'))}</h2>
${
  input.readings.length === 0
    ? `<p>${escapeHtml(text('page.shared.noReadings'))}</p>`
    : `<div class="scroll"><table><thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table></div>`
}
${input.readingsCut ? `<p class="muted">${escapeHtml(text('page.shared.cut'))}</p>` : ''}
<p class="muted">${escapeHtml(text('page.shared.noDiagnosis'))}</p>`;
  // `lang` falls back to 'en' for a missing or unsupported language. `noindex` is set because the
  // page holds health records reached through a private link.
  return renderPage({
    title,
    style: SHARED_PAGE_STYLE,
    body,
    noindex: true,
    lang: isLanguage(input.language) ? input.language : 'en',
  });
}

/** What an expired, revoked or unknown link shows, in the viewer's browser language. */
export function sharedReportGonePage(language?: string): string {
  // The function is told only the language, not why the link failed, so the page cannot reveal
  // whether a token ever existed.
  const text = textsIn(language);
  return renderPage({
    title: text('page.shared.goneTitle'),
    noindex: true,
    style: 'h1{font-size:20px;margin-top:0}',
    lang: isLanguage(language) ? language : 'en',
    body: `<h1>${escapeHtml(text('page.shared.goneHeading'))}</h1>
<p>${escapeHtml(text('page.shared.goneBody'))}</p>`,
  });
}

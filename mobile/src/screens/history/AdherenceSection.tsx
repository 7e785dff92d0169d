/**
 * History's medicines: how many doses of each medicine were taken over the period, beside the
 * readings, so pressure or sugar and the tablets behind them are seen together.
 */
import type { AdherenceReply } from '@kivora/common/src/api/medications';
import { addDays, localDate } from '@kivora/common/src/medicationSchedule';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme';
import { registerEnglish, t, useLanguage } from '@/i18n';
import adherenceTexts from '@/i18n/compiled/en/adherence.json';
import { localUtcOffset, medicationService } from '@/services/medicationService';

// Registers the English texts when the module loads, then fetches and draws dose figures for a
// number of days. `adherencePeriod` turns the day count into two local dates, the service answers
// for them, and the answer moves `AdherenceSection` from drawing nothing to rows or a failure
// note. Rows for single medicines and for the total share one renderer and get their wording
// through `ADHERENCE_TEXTS`.
registerEnglish(adherenceTexts);

/**
 * Getters call `t` at each read, so the wording is looked up at render time; plain properties
 * would be fixed when the module loads.
 */
export const ADHERENCE_TEXTS = {
  get title() {
    return t('adherence.title');
  },
  get failed() {
    return t('adherence.failed');
  },
  get overall() {
    return t('adherence.overall');
  },
  figure: (percent: number | null, taken: number, decided: number) =>
    percent === null ? t('adherence.noneDue') : t('adherence.figure', { percent, taken, decided }),
  detail: (skipped: number, missed: number, onTime: number) =>
    t('adherence.detail', { onTime, skipped, missed }),
};

type Figures = AdherenceReply['overall'];

/** "100% (3 of 3 doses)": taken of the doses taken, skipped or missed. */
export function adherenceFigure(f: Figures): string {
  // The percentage comes from the reply and is not recomputed. With 3 taken, 1 skipped and 0
  // missed, the text gets 3 of 4 doses.
  return ADHERENCE_TEXTS.figure(f.percent, f.taken, f.taken + f.skipped + f.missed);
}

/** The local days of the last `days` days, today included. */
export function adherencePeriod(days: number, nowMs: number = Date.now()) {
  const to = localDate(nowMs, localUtcOffset(new Date(nowMs)));
  // Both ends count, hence the minus one: 7 days go back 6 from today, and 1 day gives `from`
  // equal to `to`.
  return { from: addDays(to, -(days - 1)), to };
}

export function AdherenceSection({ days }: { days: number }) {
  useLanguage();
  const { theme } = useTheme();
  const { colors } = theme;
  // Null means no answer yet, `'failed'` a rejected request, and anything else the reply itself.
  const [reply, setReply] = useState<AdherenceReply | null | 'failed'>(null);

  // Refetches when `days` changes. The cleanup clears `live`, so a slow answer for the earlier
  // period cannot replace the newer one, nor set state after unmount. While mounted, the previous
  // reply stays visible until the next arrives.
  useEffect(() => {
    let live = true;
    const { from, to } = adherencePeriod(days);
    medicationService.adherence(from, to).then(
      (r) => live && setReply(r),
      () => live && setReply('failed'),
    );
    return () => {
      live = false;
    };
  }, [days]);

  if (reply === null) return null;
  if (reply === 'failed') {
    return (
      <Text
        style={[styles.note, { color: colors.textSecondary }]}
        testID="history-adherence-failed"
      >
        {ADHERENCE_TEXTS.failed}
      </Text>
    );
  }
  // With no medicines the whole card is left out, title included.
  if (reply.medications.length === 0) return null;
  // A null percentage means no dose was due: the detail line is dropped and the figure says so in
  // words.
  const row = (key: string, label: string, f: Figures) => (
    <View key={key} style={styles.row} testID={`history-adherence-${key}`}>
      <View style={styles.labels}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {f.percent !== null ? (
          <Text style={{ color: colors.textSecondary }}>
            {ADHERENCE_TEXTS.detail(f.skipped, f.missed, f.on_time)}
          </Text>
        ) : null}
      </View>
      <Text
        style={[styles.value, { color: colors.text }]}
        testID={`history-adherence-${key}-value`}
      >
        {adherenceFigure(f)}
      </Text>
    </View>
  );
  // An empty dose is filtered out so the label gets no trailing space; inside that filter `t` is a
  // string, not the translator. The total appears only from two medicines up, since for one it
  // would repeat the row.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="history-adherence">
      <Text style={[styles.title, { color: colors.text }]} role="heading">
        {ADHERENCE_TEXTS.title}
      </Text>
      {reply.medications.map((m) =>
        row(String(m.medication_id), [m.name, m.dose].filter((t) => t !== '').join(' '), m),
      )}
      {reply.medications.length > 1 ? row('overall', ADHERENCE_TEXTS.overall, reply.overall) : null}
    </View>
  );
}

/**
 * `labels` takes the spare width while `value` is capped at 170, so a long figure wraps instead of
 * squeezing the medicine's name.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginTop: 16, gap: 10 },
  title: { fontSize: 17, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  labels: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600' },
  value: { fontSize: 15, fontWeight: 'bold', textAlign: 'right', maxWidth: 170 },
  note: { marginTop: 16 },
});

/**
 * The Dashboard's Medicines card: the next dose of today (or what to do first), a refill
 * notice when one is due, and a way into the Medicines screen. Reads only what the device
 * keeps, so it costs no request.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from '@/components/icons';
import { localUtcOffset } from '@/services/medicationService';
import { medicinesStore } from '@/storage/medicines';
import { answersFor, signedInEmail } from './medicineData';
import { MEDICINE_TEXTS as T, refillNotice, shownTime, todaysDoses } from './medicines.helpers';

/**
 * The caller supplies the colours and the press action; the texts come from the stored record,
 * read again whenever the screen gains focus.
 */
export function MedicinesCard({
  style,
  textColor,
  secondaryColor,
  onPress,
}: {
  style: ViewStyle;
  textColor: string;
  secondaryColor: string;
  onPress: () => void;
}) {
  // Until the first read is done the card shows the text for having no medicines.
  const [line, setLine] = useState<string>(T.dashboardNone);
  const [refill, setRefill] = useState<string | null>(null);

  // Focus, and not mounting, starts the read, so a dose answered on the Medicines screen is
  // reflected on the way back. The callback needs its fixed identity: a new one on each render
  // would start the read again each time.
  useFocusEffect(
    useCallback(() => {
      // Turned off when focus is lost or the card goes away, so a read that finishes later changes
      // nothing.
      let live = true;
      void (async () => {
        // The address comes first because both the record and its answers are looked up by it.
        const email = await signedInEmail();
        const record = await medicinesStore.read(email);
        const now = Date.now();
        const doses = todaysDoses(
          record.medications,
          await answersFor(record, email),
          record.snoozes,
          now,
          localUtcOffset(),
        );
        // The first match in the list's order wins; doses in other states, such as taken or
        // missed, are passed over.
        const next = doses.find((d) => d.state === 'due' || d.state === 'upcoming');
        const active = record.medications.filter((m) => m.stopped_at === null);
        if (!live) return;
        // Three cases: a dose still to come, medicines in use but nothing left to take today, and
        // no medicine in use at all.
        setLine(
          next !== undefined
            ? T.dashboardNext(next.medication.name, shownTime(next.time))
            : active.length > 0
              ? T.noDosesToday
              : T.dashboardNone,
        );
        // Only the first notice fits the card, and stopped medicines give none.
        setRefill(active.map(refillNotice).find((t) => t !== null) ?? null);
      })();
      return () => {
        live = false;
      };
    }, []),
  );

  return (
    <Pressable
      onPress={onPress}
      style={[styles.card, style]}
      role="button"
      aria-label={`${T.dashboardCard}. ${line}`}
      testID="feature-Medications"
    >
      <Icon name="medication" size={32} color={secondaryColor} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: textColor }]}>{T.dashboardCard}</Text>
        <Text style={{ color: secondaryColor }} testID="medicines-card-next">
          {line}
        </Text>
        {refill !== null ? (
          <Text style={[styles.refill, { color: textColor }]} testID="medicines-card-refill">
            {refill}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The text column takes the room left beside the icon, so long lines wrap inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 17, fontWeight: 'bold' },
  refill: { fontWeight: '600', marginTop: 2 },
});

/**
 * Settings' list of the doctor links that still open a report, with when each was opened, and
 * a button to revoke each one.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { reportLinkService, careProblem, type ReportLink } from '@/services/careCircleService';
import { CARE_TEXTS } from './careCircle.texts';

/**
 * Loads the links once after mounting and again after each successful revoke. One message line at
 * the bottom serves both load failures and revoke results.
 */
export function DoctorLinks() {
  const { colors } = useTheme().theme;
  // Null means not loaded yet or the last load failed; an empty array means the load worked and no
  // link is active. The "no links" text depends on that difference, so don't start this with [].
  const [links, setLinks] = useState<ReportLink[] | null>(null);
  const [message, setMessage] = useState('');

  const reload = useCallback(async () => {
    try {
      const all = await reportLinkService.list();
      // A link with any other status is dropped here, which is how a revoked one leaves the list
      // on the next load.
      setLinks(all.filter((link) => link.status === 'active'));
    } catch {
      // Removes the rows as well, so no list from an earlier load stays beside the failure
      // message.
      setLinks(null);
      setMessage(CARE_TEXTS.failed);
    }
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);

  const revoke = async (id: number) => {
    try {
      await reportLinkService.revoke(id);
      // Set before reloading: reload handles its own errors, and if it fails its message replaces
      // this one. The catch below therefore covers the revoke call, and a refused revoke leaves
      // the list as it was.
      setMessage(CARE_TEXTS.revoked);
      await reload();
    } catch (error) {
      setMessage(careProblem(error, CARE_TEXTS.saveFailed));
    }
  };

  return (
    <View style={[styles.box, { borderBottomColor: colors.border }]} testID="settings-doctor-links">
      <Text style={[styles.title, { color: colors.text }]}>{CARE_TEXTS.doctorLinksTitle}</Text>
      {links !== null && links.length === 0 ? (
        <Text style={{ color: colors.textSecondary }} testID="doctor-links-empty">
          {CARE_TEXTS.doctorLinksEmpty}
        </Text>
      ) : null}
      {(links ?? []).map((link) => (
        <View key={link.id} style={styles.link} testID={`doctor-link-${link.id}`}>
          <View style={{ flex: 1 }}>
            <Text style={{ color: colors.text }}>{CARE_TEXTS.doctorLinkLine(link)}</Text>
            <Text style={{ color: colors.textSecondary }} testID={`doctor-link-${link.id}-opened`}>
              {CARE_TEXTS.doctorLinkOpened(link.openings.length, link.openings[0]?.at)}
            </Text>
          </View>
          <Button
            label={CARE_TEXTS.revoke}
            onPress={() => void revoke(link.id)}
            color={colors.dangerFill}
            testID={`doctor-link-${link.id}-revoke`}
          />
        </View>
      ))}
      {message !== '' ? (
        <Text style={{ color: colors.textSecondary }} role="status" testID="doctor-links-message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1, gap: 8 },
  title: { fontSize: 16 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

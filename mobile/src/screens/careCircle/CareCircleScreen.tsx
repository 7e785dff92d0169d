/**
 * The owner's care circle: invite someone by e-mail with the alerts they get, see who follows
 * and who has not accepted yet, change a person's alerts, remove a person.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS, useTheme } from '@/theme';
import { Button } from '@/components/Button';
import { Icon } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { Toast } from '@/components/Toast';
import { TopBar } from '@/components/TopBar';
import { showAlert } from '@/platform/alert';
import {
  careCircleService,
  careProblem,
  type CareAlertKind,
  type CareMember,
} from '@/services/careCircleService';
import {
  ALERT_CHOICES,
  CARE_TEXTS,
  alertsLine,
  memberStatus,
  toggleAlert,
} from './careCircle.texts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The members exist only under `ready`, so a failed load cannot be mistaken for an empty circle:
 * the two have their own messages below.
 */
type Load =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; members: CareMember[] };

/**
 * Checkboxes for the alert kinds, holding no state of their own. A press hands the whole next list
 * to `onChange`, and the tick moves only when the parent passes that list back as `alerts`. The
 * invitation form does so at once from its state; a member's card does so after the server has
 * saved the change and the list was loaded again.
 */
export function AlertChoices({
  alerts,
  onChange,
  testID,
}: {
  alerts: readonly CareAlertKind[];
  onChange: (next: CareAlertKind[]) => void;
  /**
   * Prefix for the test id of each box: "care-invite-alert" gives "care-invite-alert-crisis".
   */
  testID: string;
}) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.choices}>
      {ALERT_CHOICES.map((choice) => {
        const on = alerts.includes(choice.kind);
        return (
          <Pressable
            key={choice.kind}
            role="checkbox"
            aria-checked={on}
            aria-label={choice.label}
            onPress={() => onChange(toggleAlert(alerts, choice.kind))}
            style={styles.choice}
            testID={`${testID}-${choice.kind}`}
          >
            <Icon
              name={on ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={COLORS.PRIMARY}
            />
            <Text style={[styles.choiceText, { color: colors.text }]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default function CareCircleScreen({ navigation }: RootStackScreenProps<'CareCircle'>) {
  const { colors } = useTheme().theme;
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The two kinds ticked when the screen opens. Unlike the name and address, the choice is not
  // reset after an invitation, so the next one starts from the last selection.
  const [alerts, setAlerts] = useState<CareAlertKind[]>(['crisis', 'missed_dose']);
  const [problem, setProblem] = useState('');
  const [sending, setSending] = useState(false);
  const [toast, setToast] = useState('');

  // Does not go back to `loading`, so the present list stays visible while a new one is fetched.
  // It also never rejects: a failure becomes the `failed` status, so the actions that await it do
  // not report their own saved change as failed.
  const reload = useCallback(async () => {
    try {
      setLoad({ status: 'ready', members: await careCircleService.members() });
    } catch {
      setLoad({ status: 'failed' });
    }
  }, []);
  // `reload` keeps one identity through its empty dependency list, so this runs on mount and not
  // after each render.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Checks the name, then the address, and stops at the first problem, so one message shows at a
  // time. Nothing is sent and the button does not turn busy until both pass.
  const send = async () => {
    if (name.trim() === '') return setProblem(CARE_TEXTS.badName);
    if (!EMAIL.test(email.trim())) return setProblem(CARE_TEXTS.badEmail);
    // Removes the message of an earlier try, which would otherwise stay beside the busy button.
    setProblem('');
    setSending(true);
    try {
      const member = await careCircleService.invite(email, name, alerts);
      setToast(`Invitation sent to ${member.email}`);
      // The fields are emptied only once the invitation went through; after a failure they keep
      // what was typed, ready to correct.
      setName('');
      setEmail('');
      // Awaited before `finally`, so the button stays busy until the list has been fetched again.
      await reload();
    } catch (error) {
      setProblem(careProblem(error, CARE_TEXTS.saveFailed));
    } finally {
      setSending(false);
    }
  };

  // Saves the full list of kinds for one member, then reloads. Nothing is changed locally first,
  // so after a failed save the boxes still show what was last loaded, and the toast gives the
  // reason.
  const changeAlerts = async (member: CareMember, next: CareAlertKind[]) => {
    try {
      await careCircleService.setAlerts(member.id, next);
      await reload();
    } catch (error) {
      setToast(careProblem(error, CARE_TEXTS.saveFailed));
    }
  };

  // Only asks; the request is sent from the destructive button's handler, and Cancel has none, so
  // it changes nothing.
  const remove = (member: CareMember) => {
    showAlert(CARE_TEXTS.removeTitle, CARE_TEXTS.removeBody(member.name), [
      { text: CARE_TEXTS.cancel, style: 'cancel' },
      {
        text: CARE_TEXTS.remove,
        style: 'destructive',
        onPress: () => {
          // The alert does not wait for its handler, so errors have to be caught in here; outside,
          // nobody would receive the rejection.
          void (async () => {
            try {
              await careCircleService.end(member.id);
              // Set before the reload, so the removal is confirmed even if fetching the list then
              // fails.
              setToast(CARE_TEXTS.removed);
              await reload();
            } catch (error) {
              setToast(careProblem(error, CARE_TEXTS.saveFailed));
            }
          })();
        },
      },
    ]);
  };

  // The invitation form does not depend on `load` and stays usable while the list is loading or
  // has failed. Its problems appear inside the card, next to the fields; results of the other
  // actions go to the toast, which sits outside the scroll view and so does not move with it.
  // Hiding the toast sets the text back to empty, so the same message can count as a change the
  // next time.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="care-circle-screen"
    >
      <TopBar
        title={CARE_TEXTS.circleTitle}
        onBack={() => navigation.goBack()}
        backTestID="care-circle-back"
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.intro, { color: colors.textSecondary }]}>
          {CARE_TEXTS.circleIntro}
        </Text>

        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text role="heading" style={[styles.heading, { color: colors.text }]}>
            {CARE_TEXTS.inviteTitle}
          </Text>
          <Text style={[styles.label, { color: colors.text }]}>{CARE_TEXTS.nameLabel}</Text>
          <TextField
            value={name}
            onChangeText={setName}
            placeholder={CARE_TEXTS.namePlaceholder}
            aria-label={CARE_TEXTS.nameLabel}
            maxLength={100}
            testID="care-invite-name"
          />
          <Text style={[styles.label, { color: colors.text }]}>{CARE_TEXTS.emailLabel}</Text>
          <TextField
            value={email}
            onChangeText={setEmail}
            placeholder={CARE_TEXTS.emailPlaceholder}
            aria-label={CARE_TEXTS.emailLabel}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={254}
            testID="care-invite-email"
          />
          <Text style={[styles.label, { color: colors.text }]}>{CARE_TEXTS.alertsTitle}</Text>
          <AlertChoices alerts={alerts} onChange={setAlerts} testID="care-invite-alert" />
          <Text style={[styles.note, { color: colors.textSecondary }]}>{CARE_TEXTS.consent}</Text>
          {problem !== '' ? (
            <Text
              style={[styles.problem, { color: colors.errorText }]}
              role="alert"
              testID="care-invite-problem"
            >
              {problem}
            </Text>
          ) : null}
          <Button
            label={CARE_TEXTS.send}
            onPress={() => void send()}
            busy={sending}
            disabled={sending}
            testID="care-invite-send"
          />
        </View>

        {load.status === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator color={COLORS.PRIMARY} />
            <Text style={{ color: colors.textSecondary }}>{CARE_TEXTS.loading}</Text>
          </View>
        ) : null}
        {load.status === 'failed' ? (
          <View style={styles.center} testID="care-circle-failed">
            <Text style={{ color: colors.text }}>{CARE_TEXTS.failed}</Text>
            <Button
              label={CARE_TEXTS.retry}
              onPress={() => void reload()}
              testID="care-circle-retry"
            />
          </View>
        ) : null}
        {load.status === 'ready' && load.members.length === 0 ? (
          <Text style={[styles.note, { color: colors.textSecondary }]} testID="care-circle-empty">
            {CARE_TEXTS.empty}
          </Text>
        ) : null}
        {load.status === 'ready'
          ? load.members.map((member) => (
              <View
                key={member.id}
                style={[styles.card, { backgroundColor: colors.surface }]}
                testID={`care-member-${member.id}`}
              >
                <Text style={[styles.heading, { color: colors.text }]}>{member.name}</Text>
                <Text style={{ color: colors.textSecondary }}>{member.email}</Text>
                <Text
                  style={[styles.status, { color: colors.text }]}
                  testID={`care-member-${member.id}-status`}
                >
                  {memberStatus(member)}
                </Text>
                <Text style={{ color: colors.textSecondary }}>{alertsLine(member.alerts)}</Text>
                <AlertChoices
                  alerts={member.alerts}
                  onChange={(next) => void changeAlerts(member, next)}
                  testID={`care-member-${member.id}-alert`}
                />
                <Button
                  label={CARE_TEXTS.remove}
                  onPress={() => remove(member)}
                  color={colors.dangerFill}
                  testID={`care-member-${member.id}-remove`}
                />
              </View>
            ))
          : null}
      </ScrollView>
      <Toast message={toast} onHide={() => setToast('')} testID="care-circle-toast" />
    </SafeAreaView>
  );
}

export { CareCircleScreen };

/**
 * Shared with the screen that accepts an invitation, so a change here shows there too. Being a
 * `const` below the components is fine because they read it while rendering, after the module has
 * finished loading.
 */
export const careStyles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 40, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 6 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  center: { alignItems: 'center', gap: 8, padding: 24 },
  note: { fontSize: 14, lineHeight: 20 },
});

/**
 * The shared styles plus those used only in this file. The spread comes first, so a key repeated
 * below it would win here without touching the other screen. `minHeight` keeps each checkbox row
 * tall enough to press, whatever the height of its text.
 */
const styles = StyleSheet.create({
  ...careStyles,
  intro: { fontSize: 15, lineHeight: 22 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 4 },
  choices: { gap: 4, marginVertical: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  choiceText: { fontSize: 16 },
  problem: { fontSize: 14 },
  status: { fontSize: 15, fontWeight: '600' },
});

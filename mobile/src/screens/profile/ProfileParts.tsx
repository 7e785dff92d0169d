/** The Profile screen's blocks: the profile and wallet, the menu rows and the symptom check. */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { Icon, type IconName } from '@/components/icons';
import { TextField } from '@/components/TextField';
import { EXAMPLE_EMAIL } from '@/config/settings';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { t } from '@/i18n';
import {
  balanceText,
  fullName,
  personalInfoRows,
  PROFILE_TEXTS,
  subscriptionRow,
  testResultRow,
  type ShownProfile,
} from './profile.helpers';

/**
 * The caller supplies the data and both actions, and the block keeps no state of its own. Loading,
 * error and profile are separate props that may be set together; the component decides which of
 * them wins.
 */
interface ProfileInfoProps {
  loading: boolean;
  /**
   * Null means no error. An empty string still counts as one and would draw the error view with no
   * text.
   */
  error: string | null;
  /**
   * Null is allowed and draws the "no profile" view. When a profile is given, its subscriptions
   * and testResults must be arrays, because their length is read directly; an empty array hides
   * its section, title included.
   */
  profile: ShownProfile | null;
  /**
   * When it is undefined or empty, EXAMPLE_EMAIL is shown in its place.
   */
  email: string | undefined;
  balance: number;
  /** The balance is the last one read: the server could not be reached. */
  balanceOffline?: boolean;
  /**
   * Offered in the error view alone; the "no profile" view has no button, so there the user relies
   * on a refresh from elsewhere on the screen.
   */
  onRetry: () => void;
  onTopUp: () => void;
}

/**
 * Picks one of four views in a fixed order: loading, error, no profile, and then the full block
 * with identity, wallet, personal details and the two optional lists. The helpers turn the record
 * into display text, so this component mostly arranges what they return.
 */
export function ProfileInfo(props: ProfileInfoProps) {
  const { theme } = useTheme();
  const colors = theme.colors;
  const { profile } = props;

  // Tested first, so a reload replaces the whole block with the spinner even when an error or an
  // earlier profile is still present.
  if (props.loading) {
    return (
      <View style={styles.state} testID="profile-loading">
        <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>
          {PROFILE_TEXTS.loading}
        </Text>
      </View>
    );
  }
  // Comes before the profile test: with both an error and a profile set, the error is shown and
  // the profile is hidden.
  if (props.error !== null) {
    return (
      <View style={styles.state} testID="profile-error">
        <Icon name="error-outline" size={48} color={colors.errorText} />
        <Text style={[styles.stateText, { color: colors.text }]} testID="profile-error-text">
          {props.error}
        </Text>
        <View style={styles.retry}>
          <Button label={PROFILE_TEXTS.retry} onPress={props.onRetry} testID="profile-retry" />
        </View>
      </View>
    );
  }
  // Reached when loading has ended without an error and there is still no record. After this
  // return TypeScript knows that profile is not null, so the code below reads it without further
  // checks.
  if (!profile) {
    return (
      <View style={styles.state} testID="profile-empty">
        <Icon name="person-off" size={48} color={colors.textSecondary} />
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>
          {PROFILE_TEXTS.noProfile}
        </Text>
      </View>
    );
  }

  // The theme's surface colour, shared by the three section cards. It is built at render time
  // because the static styles below cannot know the theme.
  const card = { backgroundColor: colors.surface };
  return (
    <View testID="profile-info">
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Icon name="person" size={48} color={COLORS.WHITE} />
        </View>
        <Text style={[styles.name, { color: colors.text }]} testID="profile-name">
          {fullName(profile)}
        </Text>
        <Text style={[styles.email, { color: colors.textSecondary }]} testID="profile-email">
          {props.email || EXAMPLE_EMAIL}
        </Text>
      </View>

      <View style={styles.wallet}>
        <View>
          <Text style={styles.walletLabel}>{PROFILE_TEXTS.walletLabel}</Text>
          <Text style={styles.walletValue} testID="profile-balance">
            {balanceText(props.balance, props.balanceOffline)}
          </Text>
        </View>
        <Pressable
          onPress={props.onTopUp}
          style={styles.topUp}
          role="button"
          testID="profile-top-up"
        >
          <Icon name="add" size={20} color={COLORS.PRIMARY} />
          <Text style={styles.topUpText}>{PROFILE_TEXTS.topUp}</Text>
        </Pressable>
      </View>

      <View style={[styles.section, card]}>
        <Text style={[styles.sectionTitle, { color: colors.text }]}>
          {PROFILE_TEXTS.personalInfo}
        </Text>
        <View style={styles.grid}>
          {personalInfoRows(profile).map((row) => (
            <View
              key={row.key}
              style={[styles.item, row.wide ? styles.itemWide : null]}
              testID={`profile-field-${row.key}`}
            >
              <Text style={[styles.itemLabel, { color: colors.textSecondary }]}>{row.label}</Text>
              <Text style={[styles.itemValue, { color: colors.text }]}>{row.value}</Text>
            </View>
          ))}
        </View>
      </View>

      {profile.subscriptions.length > 0 ? (
        <View style={[styles.section, card]} testID="profile-subscriptions">
          <Text style={[styles.sectionTitle, { color: colors.text }]}>
            {PROFILE_TEXTS.subscriptions}
          </Text>
          {profile.subscriptions.map((entry, index) => {
            // The helper supplies both texts of the row. Rows are keyed by position, which is
            // enough here because they hold no state that could end up beside another entry.
            const row = subscriptionRow(entry);
            return (
              <View key={index} style={[styles.listRow, { borderColor: colors.border }]}>
                <Text style={{ color: colors.text }}>{row.period}</Text>
                <Text style={[styles.bold, { color: colors.text }]}>{row.amount}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      {profile.testResults.length > 0 ? (
        <View style={[styles.section, card]} testID="profile-test-results">
          <Text style={[styles.sectionTitle, { color: colors.text }]}>
            {PROFILE_TEXTS.testResults}
          </Text>
          {profile.testResults.map((entry, index) => {
            // Built like the subscription rows: the helper gives name, date and result, with the
            // first two stacked on the left and the result on the right.
            const row = testResultRow(entry);
            return (
              <View key={index} style={[styles.listRow, { borderColor: colors.border }]}>
                <View>
                  <Text style={[styles.bold, { color: colors.text }]}>{row.name}</Text>
                  <Text style={{ color: colors.textSecondary }}>{row.date}</Text>
                </View>
                <Text style={{ color: colors.text }}>{row.result}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One row of the profile menu. The id also serves as the React key where the list is drawn, so two
 * entries in one menu must not share an id.
 */
export interface MenuEntry {
  /** Names the row in its test id ("profile-menu-<id>"), the same in every language. */
  id: string;
  label: string;
  icon: IconName;
  /** Rows without one do nothing when pressed. */
  onPress?: () => void;
}

/**
 * Draws the same icon, label, chevron and button role whether or not the entry has an onPress. An
 * entry with the id 'settings' gets the test id "profile-menu-settings".
 */
export function MenuRow({ entry }: { entry: MenuEntry }) {
  const { theme } = useTheme();
  const colors = theme.colors;
  return (
    <Pressable
      onPress={entry.onPress}
      style={[styles.menuRow, { borderColor: colors.border }]}
      role="button"
      testID={`profile-menu-${entry.id}`}
    >
      <Icon name={entry.icon} size={24} color={COLORS.PRIMARY} />
      <Text style={[styles.menuLabel, { color: colors.text }]}>{entry.label}</Text>
      <Icon name="chevron-right" size={24} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Everything the symptom dialog shows or does comes from its owner through this object. The dialog
 * keeps no state itself, so whether text and result survive a close is up to the owner.
 */
export interface AssessmentPromptState {
  visible: boolean;
  /**
   * Used for the dialog's own close request, for Cancel in the input view and for Close in the
   * result view, so it must work in either stage.
   */
  close: () => void;
  symptoms: string;
  setSymptoms: (text: string) => void;
  /**
   * Passed as busy to the Analyze button alone; Cancel does not depend on it.
   */
  analyzing: boolean;
  /**
   * The empty string means there is no answer yet, and it is also what selects the view. The owner
   * must set it back to '' for the input field to appear again.
   */
  result: string;
  /**
   * The button starts it without waiting for the promise or catching a rejection, so the
   * implementation has to handle its own failures. The same goes for shareToWhatsApp.
   */
  analyzeHealth: () => Promise<void>;
  shareToWhatsApp: () => Promise<void>;
  openEmail: () => void;
}

/**
 * One dialog with two stages. While result is '' it shows the symptoms field with Cancel and
 * Analyze; once result has text, the same dialog shows the answer with the share buttons and
 * Close. The switch follows from the value alone, with no separate step to keep in line with it.
 */
export function AssessmentPrompt({ state }: { state: AssessmentPromptState }) {
  const { theme } = useTheme();
  const colors = theme.colors;
  return (
    <Dialog
      visible={state.visible}
      onRequestClose={state.close}
      testID="profile-assessment"
      label={t('profile.prompt.title')}
    >
      <Text style={[styles.promptTitle, { color: colors.text }]}>{t('profile.prompt.title')}</Text>
      {state.result === '' ? (
        <>
          <Text style={[styles.promptText, { color: colors.textSecondary }]}>
            {t('profile.prompt.describe')}
          </Text>
          <TextField
            value={state.symptoms}
            onChangeText={state.setSymptoms}
            placeholder={t('profile.prompt.placeholder')}
            multiline
            numberOfLines={4}
            testID="profile-symptoms"
          />
          <View style={styles.buttons}>
            <Button
              label={t('profile.prompt.cancel')}
              onPress={state.close}
              color={colors.border}
              textColor={colors.text}
              testID="profile-assessment-cancel"
            />
            <Button
              label={t('profile.prompt.analyze')}
              onPress={() => void state.analyzeHealth()}
              busy={state.analyzing}
              testID="profile-analyze"
            />
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.promptText, styles.bold, { color: colors.text }]}>
            {t('profile.prompt.result')}
          </Text>
          <ScrollView style={[styles.resultBox, { borderColor: colors.border }]}>
            <Text style={{ color: colors.text }} testID="profile-assessment-result">
              {state.result}
            </Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              label={t('profile.prompt.email')}
              onPress={state.openEmail}
              testID="profile-assessment-email"
            />
            <Button
              label={t('profile.prompt.whatsapp')}
              onPress={() => void state.shareToWhatsApp()}
              color={COLORS.SUCCESS}
              testID="profile-assessment-whatsapp"
            />
          </View>
          <View style={[styles.buttons, styles.closeRow]}>
            <Button
              label={t('profile.prompt.close')}
              onPress={state.close}
              color={colors.border}
              textColor={colors.text}
              testID="profile-assessment-close"
            />
          </View>
        </>
      )}
    </Dialog>
  );
}

/**
 * Some values work together. The avatar's radius of 44 is half its 88 size, which makes a circle.
 * Grid items are 50% wide and wrap, so two share a line while a wide one fills its own: narrow,
 * narrow, wide takes two lines. The result box stops growing at 300 and scrolls inside, so a long
 * answer does not push the buttons below it out of reach.
 */
const styles = StyleSheet.create({
  state: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  stateText: { fontSize: 16, textAlign: 'center' },
  retry: { flexDirection: 'row', width: 160 },
  identity: { alignItems: 'center', marginBottom: 16 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  name: { fontSize: 22, fontWeight: 'bold' },
  email: { fontSize: 14, marginTop: 2 },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.PRIMARY,
    borderRadius: 16,
    padding: 18,
    marginBottom: 16,
  },
  walletLabel: { color: COLORS.WHITE, fontSize: 14, opacity: 0.85 },
  walletValue: { color: COLORS.WHITE, fontSize: 28, fontWeight: 'bold', marginTop: 4 },
  topUp: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  topUpText: { color: COLORS.PRIMARY, fontWeight: 'bold', marginLeft: 4 },
  section: { borderRadius: 12, padding: 16, marginBottom: 16 },
  sectionTitle: { fontSize: 17, fontWeight: 'bold', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { width: '50%', marginBottom: 12, paddingRight: 8 },
  itemWide: { width: '100%' },
  itemLabel: { fontSize: 12 },
  itemValue: { fontSize: 15, marginTop: 2 },
  listRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  bold: { fontWeight: 'bold' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 14,
  },
  menuLabel: { flex: 1, fontSize: 16 },
  promptTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  promptText: { fontSize: 14, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 12 },
  closeRow: { marginTop: 12 },
  resultBox: { maxHeight: 300, borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 12 },
});

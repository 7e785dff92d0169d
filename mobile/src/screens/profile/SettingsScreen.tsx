/**
 * The Settings screen. Its working controls: "Dark Mode", which switches the whole app through
 * the theme context and is stored for the next start; "Automatic AI tips", stored with the
 * notification preferences, which stops the Dashboard's timed paid tips; the sugar unit and
 * language; and "Logout", which signs out as Profile's does. The notification and location
 * switches are kept on the screen only, and the other rows are shown without an action.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { notificationSettings } from '@/storage/notificationSettings';
import { priceOf } from '@/screens/shared/prices/prices';
import { useSignOut } from './useSignOut';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, type IconName } from '@/components/icons';
import { TopBar } from '@/components/TopBar';
import type { RootStackScreenProps } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { borderRadius, spacing } from '@/theme/themes';
import { useTheme } from '@/theme/ThemeProvider';
import { DoctorLinks } from '@/screens/careCircle/DoctorLinks';
import { LanguageSetting } from './LanguageSetting';
import { SugarUnitSetting } from './SugarUnitSetting';
import { t, tEnglish, useLanguage } from '@/i18n';
import settingsTexts from '@/i18n/compiled/en/settings.json';
import { textTable, withValues } from '@/i18n/textTable';

/**
 * The props of one switch. It is controlled: it draws the `value` it is given, so the owner has to
 * change that value in `onValueChange`.
 */
interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The switch's accessible name: its row's label. */
  label: string;
  /**
   * The id of the switch itself, apart from its row's id: the dark mode row is
   * "settings-row-dark-mode" and its switch "settings-dark-mode".
   */
  testID: string;
}

/**
 * The screen's texts under the `settings.` prefix. `autoTips` is a function because its text
 * contains a price: it is put together at each call, during drawing, and not once when the module
 * loads. A new plain text needs its key in this list as well as in the English JSON, while its
 * row's test id comes from the same key through `rowTestID`.
 */
const SETTINGS_TEXTS = withValues(
  textTable(
    'settings',
    [
      'title',
      'account',
      'accountInfo',
      'privacy',
      'payment',
      'preferences',
      'notifications',
      'darkMode',
      'location',
      'support',
      'help',
      'feedback',
      'about',
      'logout',
    ] as const,
    settingsTexts,
  ),
  { autoTips: () => t('settings.autoTips', { price: priceOf('HEALTH_TIP') }) },
);

/** A row's test id from its English label, the same in every language: "settings-row-dark-mode". */
const rowTestID = (key: string) =>
  `settings-row-${tEnglish(`settings.${key}`)
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')}`;

/**
 * Draws the rows and holds the state of the three switches that are not about the theme. Dark mode
 * has no state here: its value and its change both come from `useTheme`, so the switch cannot
 * differ from the theme in use. The sugar unit, language and doctor rows are components that take
 * no props from this screen.
 */
export default function SettingsScreen({ navigation }: RootStackScreenProps<'Settings'>) {
  // The result is not used, since the texts are read through `T` and `t`. As a hook it must still
  // be called on each render, before any early return that might be added.
  useLanguage();
  const T = SETTINGS_TEXTS;
  const { theme, isDarkMode, toggleTheme } = useTheme();
  const colors = theme.colors;
  // This and `location` start as true at each mount, so a switch turned off here is on again when
  // the screen is next mounted.
  const [notifications, setNotifications] = useState(true);
  const [location, setLocation] = useState(true);
  // On until the stored preferences have been read. A user who turned the tips off can therefore
  // see the switch on for a moment before the effect below corrects it.
  const [autoTips, setAutoTips] = useState(true);
  // `loggingOut` disables the Logout button while a sign-out runs, so a second press does not
  // start another.
  const { loggingOut, signOut } = useSignOut(navigation);
  // Reads the stored choice once, after the first drawing; the empty dependency list keeps later
  // renders from reading it again and overwriting what the user has since chosen.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and an answer that
    // comes after the screen has gone is then dropped instead of being put into its state.
    let live = true;
    void notificationSettings.getPreferences().then((prefs) => {
      if (live) setAutoTips(prefs.autoTips);
    });
    return () => {
      live = false;
    };
  }, []);
  // Moves the switch at once and stores the choice afterwards, so the user does not wait for the
  // storage. Turning the tips off shows false immediately; if storing fails, `!value` puts the
  // switch back to true.
  const changeAutoTips = (value: boolean) => {
    setAutoTips(value);
    // The preferences are read again just before saving and spread into the new object, so the
    // other preferences stored with `autoTips` keep their values. Saving `{ autoTips: value }`
    // alone would leave them out. The `catch` ends the whole chain and so covers a failed read as
    // well as a failed save.
    void notificationSettings
      .getPreferences()
      .then((prefs) => notificationSettings.savePreferences({ ...prefs, autoTips: value }))
      .catch(() => setAutoTips(!value));
  };

  // Most rows take their test id from `rowTestID`; the tips row has its id written out, because
  // its label is built with a price and the id should not depend on that text.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="settings-screen"
    >
      <TopBar title={T.title} onBack={() => navigation.goBack()} backTestID="settings-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={T.account} />
        <Row icon="person" label={T.accountInfo} testID={rowTestID('accountInfo')} />
        <Row icon="shield" label={T.privacy} testID={rowTestID('privacy')} />
        <Row icon="add-card" label={T.payment} testID={rowTestID('payment')} />

        <Section title={T.preferences} />
        <Row
          icon="notifications"
          label={T.notifications}
          testID={rowTestID('notifications')}
          trailing={
            <Toggle
              value={notifications}
              onValueChange={setNotifications}
              label={T.notifications}
              testID="settings-notifications"
            />
          }
        />
        <Row
          icon="account-balance-wallet"
          label={T.autoTips()}
          testID="settings-row-auto-tips"
          trailing={
            <Toggle
              value={autoTips}
              onValueChange={changeAutoTips}
              label={T.autoTips()}
              testID="settings-auto-tips"
            />
          }
        />
        <Row
          icon="nights-stay"
          label={T.darkMode}
          testID={rowTestID('darkMode')}
          trailing={
            <Toggle
              value={isDarkMode}
              onValueChange={toggleTheme}
              label={T.darkMode}
              testID="settings-dark-mode"
            />
          }
        />
        <Row
          icon="location-on"
          label={T.location}
          testID={rowTestID('location')}
          trailing={
            <Toggle
              value={location}
              onValueChange={setLocation}
              label={T.location}
              testID="settings-location"
            />
          }
        />
        <SugarUnitSetting />
        <LanguageSetting />
        <DoctorLinks />

        <Section title={T.support} />
        <Row icon="help-outline" label={T.help} testID={rowTestID('help')} />
        <Row icon="message" label={T.feedback} testID={rowTestID('feedback')} />
        <Row icon="info-outline" label={T.about} testID={rowTestID('about')} />

        <Pressable
          style={({ pressed }) => [
            styles.logout,
            { backgroundColor: colors.dangerSoft },
            pressed ? styles.pressed : null,
          ]}
          role="button"
          onPress={() => void signOut()}
          disabled={loggingOut}
          aria-disabled={loggingOut}
          testID="settings-logout"
        >
          <Icon name="logout" size={22} color={colors.errorText} />
          <Text style={[styles.logoutText, { color: colors.errorText }]}>{T.logout}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

export { SettingsScreen };

/**
 * The switch with the app's colours. It needs the label as its accessible name because the visible
 * label is a separate text in the row, which the switch itself does not contain.
 */
function Toggle({ value, onValueChange, label, testID }: ToggleProps) {
  const { colors } = useTheme().theme;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      trackColor={{ false: colors.switchTrackOff, true: COLORS.PRIMARY }}
      thumbColor={COLORS.WHITE}
      testID={testID}
    />
  );
}

/** A row: its icon, its label and a switch, or a chevron when it has none. */
function Row({
  icon,
  label,
  trailing,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Left out, or null, the row gets the chevron. The test is `??`, so `false` would count as given
   * and draw neither a switch nor a chevron.
   */
  trailing?: ReactNode;
  testID: string;
}) {
  const { colors } = useTheme().theme;
  return (
    <View
      style={[styles.row, { borderBottomColor: colors.border, backgroundColor: colors.background }]}
      testID={testID}
    >
      <Icon name={icon} size={22} color={COLORS.PRIMARY} />
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {trailing ?? <Icon name="chevron-right" size={22} color={colors.textSecondary} />}
    </View>
  );
}

/**
 * A heading between rows, written in capitals: "Account" becomes "ACCOUNT". The rows that follow
 * are its siblings and not its children, so their order in the screen alone decides which section
 * they appear under.
 */
function Section({ title }: { title: string }) {
  const { colors } = useTheme().theme;
  return (
    <Text style={[styles.section, { color: colors.textSecondary }]}>{title.toUpperCase()}</Text>
  );
}

/**
 * Sizes and spacing only. Colours that depend on the theme are added where the styles are used, as
 * a later entry of the style array, because this sheet is created once and would not follow a
 * theme change. `flex: 1` on the label pushes the switch or chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 40 },
  section: {
    fontSize: 13,
    fontWeight: 'bold',
    letterSpacing: 0.5,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 14,
  },
  label: { flex: 1, fontSize: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.xl,
    paddingVertical: 14,
    borderRadius: borderRadius.lg,
  },
  logoutText: { fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});

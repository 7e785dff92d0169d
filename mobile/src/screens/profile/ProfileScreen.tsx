/**
 * The Profile screen: the user's profile record with the wallet balance and its top-up, the
 * free symptom check ("Health Assessment") with its sharing, links to Meetings and Settings,
 * and signing out.
 */
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '@/components/icons';
import { TopBar } from '@/components/TopBar';
import type { RootStackScreenProps } from '@/app/routes';
import { useTheme } from '@/theme/ThemeProvider';
import { t, useLanguage } from '@/i18n';
import { EmailShareModal } from '@/screens/shared/share';
import { PROFILE_TEXTS } from './profile.helpers';
import { DataRights } from './DataRights';
import { AssessmentPrompt, MenuRow, ProfileInfo, type MenuEntry } from './ProfileParts';
import { WALLET_HISTORY_TEXTS, WalletHistory } from './WalletHistory';
import { useProfileScreen } from './useProfileScreen';

// The top-up flow, with the checkout, is fetched when the screen first draws it.
const TopUpFlow = lazy(() => import('@/screens/shared/topUp/TopUpFlow'));

/** The profile screen; its top-up flow (with the checkout) loads on first use. */
export default function ProfileScreen(props: RootStackScreenProps<'Profile'>) {
  // Passes the props on unchanged; the state and the hooks are all in ProfileContent, which is
  // exported as well and can be drawn directly.
  return <ProfileContent {...props} />;
}

/**
 * The default export under its own name, for callers that import it that way.
 */
export { ProfileScreen };

/**
 * Joins the parts of the screen. useProfileScreen supplies the record, the balance, the symptom
 * dialog, the e-mail form and signing out, while this component itself keeps just the top-up
 * counter and the wallet history's visibility. The dialogs and the top-up flow are placed after
 * the ScrollView, so they are not part of the scrolled content.
 */
export function ProfileContent({ navigation, route }: RootStackScreenProps<'Profile'>) {
  // Called as a hook with its result unused; the labels below come from the plain t(), which
  // cannot by itself make the component render again.
  useLanguage();
  const { theme } = useTheme();
  const colors = theme.colors;
  // The route may come without parameters, so this and the two values below can be undefined and
  // are passed on as such.
  const userEmail = route.params?.userEmail;
  const userFirstName = route.params?.userFirstName;
  const userId = route.params?.userId;
  // Its fetchUserProfile has three triggers on this screen: the refresh icon, Retry in the error
  // view, and a credited top-up, which reloads so that the new balance can appear.
  const screen = useProfileScreen(navigation, { userEmail, userFirstName });
  // Each increase opens the top-up prompt (also one asked for before its code arrived).
  const [openCount, setOpenCount] = useState(0);
  // A counter rather than a flag, so each press changes the prop: 0 becomes 1, then 2, and nobody
  // has to reset it after the prompt closes. The updater form adds to the latest count even if two
  // presses fall before one render.
  const openTopUp = () => setOpenCount((count) => count + 1);
  // One object for all the targets in the menu, so each screen opened from here receives the same
  // user. The Assessment entry needs none, since it opens a dialog on this screen.
  const params = { userEmail, userFirstName, userId };

  // Kept here and not in the hook because just the menu entry and the dialog's onClose touch it.
  const [walletHistoryOpen, setWalletHistoryOpen] = useState(false);
  // Rebuilt on each render, so the labels are looked up again and the handlers use the current
  // params. The order of the array is the order on screen, and each id becomes the row's key and
  // part of its test id.
  const menu: MenuEntry[] = [
    {
      id: 'health-assessment',
      label: t('profile.menu.assessment'),
      icon: 'healing',
      onPress: screen.assessment.open,
    },
    {
      id: 'my-meetings',
      label: t('profile.menu.meetings'),
      icon: 'videocam',
      // Navigates with the shared params, as the History, Medications, CareCircle, Following and
      // Settings entries do; a new entry that opens a screen should pass them too.
      onPress: () => navigation.navigate('Meetings', params),
    },
    {
      id: 'health-history',
      label: t('profile.menu.history'),
      icon: 'monitor-heart',
      onPress: () => navigation.navigate('History', params),
    },
    {
      id: 'medicines',
      label: t('profile.menu.medicines'),
      icon: 'medication',
      onPress: () => navigation.navigate('Medications', params),
    },
    {
      id: 'care-circle',
      label: t('profile.menu.careCircle'),
      icon: 'group',
      onPress: () => navigation.navigate('CareCircle', params),
    },
    {
      id: 'people-i-follow',
      label: t('profile.menu.following'),
      icon: 'visibility',
      onPress: () => navigation.navigate('Following', params),
    },
    {
      id: 'wallet-history',
      label: WALLET_HISTORY_TEXTS.title,
      icon: 'account-balance-wallet',
      // Stays on this screen: it makes the WalletHistory below visible instead of navigating, and
      // its onClose sets the flag back.
      onPress: () => setWalletHistoryOpen(true),
    },
    {
      id: 'settings',
      label: t('profile.menu.settings'),
      icon: 'settings',
      onPress: () => navigation.navigate('Settings', params),
    },
    { id: 'help-support', label: t('profile.menu.help'), icon: 'help-outline' },
    { id: 'about', label: t('profile.menu.about'), icon: 'info-outline' },
  ];

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="profile-screen"
    >
      <TopBar
        title={PROFILE_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="profile-back"
        trailing={
          <Pressable
            onPress={() => void screen.fetchUserProfile()}
            role="button"
            aria-label={t('profile.refresh')}
            testID="profile-refresh"
            hitSlop={8}
          >
            <Icon name="refresh" size={24} color={colors.text} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileInfo
          loading={screen.loading}
          error={screen.error}
          profile={screen.profile}
          email={userEmail}
          balance={screen.balance}
          balanceOffline={screen.balanceOffline}
          onRetry={() => void screen.fetchUserProfile()}
          onTopUp={openTopUp}
        />

        <View style={[styles.menu, { backgroundColor: colors.surface }]}>
          {menu.map((entry) => (
            <MenuRow key={entry.id} entry={entry} />
          ))}
        </View>

        <Pressable
          onPress={() => void screen.handleLogout()}
          disabled={screen.loggingOut}
          style={[styles.logout, { backgroundColor: colors.surface }]}
          role="button"
          testID="profile-logout"
        >
          {screen.loggingOut ? (
            <ActivityIndicator size="small" color={colors.errorText} />
          ) : (
            <Icon name="logout" size={22} color={colors.errorText} />
          )}
          <Text style={[styles.logoutText, { color: colors.errorText }]}>
            {PROFILE_TEXTS.logout}
          </Text>
        </Pressable>
        <DataRights />
      </ScrollView>

      <AssessmentPrompt state={screen.assessment} />
      <WalletHistory visible={walletHistoryOpen} onClose={() => setWalletHistoryOpen(false)} />
      <EmailShareModal form={screen.emailForm} />
      <Suspense fallback={null}>
        <TopUpFlow
          screen="profile"
          userEmail={userEmail}
          onCredited={() => screen.fetchUserProfile()}
          openCount={openCount}
        />
      </Suspense>
    </SafeAreaView>
  );
}

/**
 * The menu's overflow: 'hidden' clips its rows to the rounded corners; without it the first and
 * last rows could draw over the 12-point radius.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  menu: { borderRadius: 12, marginTop: 16, overflow: 'hidden' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 16,
  },
  logoutText: { fontSize: 16, fontWeight: 'bold' },
});

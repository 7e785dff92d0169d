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
  return <ProfileContent {...props} />;
}

export { ProfileScreen };

export function ProfileContent({ navigation, route }: RootStackScreenProps<'Profile'>) {
  const { theme } = useTheme();
  const colors = theme.colors;
  const userEmail = route.params?.userEmail;
  const userFirstName = route.params?.userFirstName;
  const userId = route.params?.userId;
  const screen = useProfileScreen(navigation, { userEmail, userFirstName });
  // Each increase opens the top-up prompt (also one asked for before its code arrived).
  const [openCount, setOpenCount] = useState(0);
  const openTopUp = () => setOpenCount((count) => count + 1);
  const params = { userEmail, userFirstName, userId };

  const [walletHistoryOpen, setWalletHistoryOpen] = useState(false);
  const menu: MenuEntry[] = [
    { label: 'Health Assessment', icon: 'healing', onPress: screen.assessment.open },
    {
      label: 'My Meetings',
      icon: 'videocam',
      onPress: () => navigation.navigate('Meetings', params),
    },
    {
      label: 'Health History',
      icon: 'monitor-heart',
      onPress: () => navigation.navigate('History', params),
    },
    {
      label: 'Medicines',
      icon: 'medication',
      onPress: () => navigation.navigate('Medications', params),
    },
    {
      label: 'Care circle',
      icon: 'group',
      onPress: () => navigation.navigate('CareCircle', params),
    },
    {
      label: 'People I follow',
      icon: 'visibility',
      onPress: () => navigation.navigate('Following', params),
    },
    {
      label: WALLET_HISTORY_TEXTS.title,
      icon: 'account-balance-wallet',
      onPress: () => setWalletHistoryOpen(true),
    },
    { label: 'Settings', icon: 'settings', onPress: () => navigation.navigate('Settings', params) },
    { label: 'Help & Support', icon: 'help-outline' },
    { label: 'About', icon: 'info-outline' },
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
            aria-label="Refresh"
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
            <MenuRow key={entry.label} entry={entry} />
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

/*
 * Draws the home screen and joins its parts: `useDashboardData` supplies the score, meals and tip,
 * `useDashboardTimers` gets the functions to run later, and this code ties both to focus, presses
 * and navigation. Route parameters are used in two ways: the current values for navigation and the
 * focus refresh, and the first values, held in a ref, for the data hook, the timers and the
 * first-show steps. The top-up has two triggers, the low-balance flag from the data hook and a
 * count of presses kept here.
 */
import { Icon, type IconName } from '@/components/icons';
import { useFocusEffect } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { APP_ICONS } from '@/components/appIcons';
import { installForegroundNotificationPolicy } from '@/platform/pushNotifications';
import type { RootStackParamList, RootStackScreenProps, UserRouteParams } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { useTheme } from '@/theme/ThemeProvider';
import { getHealthStatus } from '@/health/healthScore';
import { billingService } from '@/services/billingService';
import { LazyTopUp } from '@/screens/shared/topUp/LazyTopUp';
import { PRICE_TEXTS } from '@/screens/shared/prices/prices';
import {
  dashboardDate,
  DASHBOARD_TEXTS,
  FEATURE_LABELS,
  greetingFor,
  mealStatusText,
  tipOffersTopUp,
} from './dashboard.helpers';
import { checkAndNotifyFitnessGoals, checkHealthAndMeals } from './dashboardReminders';
import { useDashboardData } from './useDashboardData';
import { useDashboardTimers } from './useDashboardTimers';
import { WaitingMarker } from '@/screens/shared/offline';
import { ModelText } from '@/components/ModelText';
import { t, useLanguage } from '@/i18n';

// The medicines card comes with the medicines' own chunk.
const MedicinesCard = lazy(() =>
  import('@/screens/medicines').then((m) => ({ default: m.MedicinesCard })),
);

/**
 * The top-up (warning, amount prompt, checkout), fetched the first time it is needed: code that
 * two lazily loaded screens share would otherwise be fetched with the first screen.
 */

type FeatureRoute = keyof Pick<
  RootStackParamList,
  'Doctors' | 'Track' | 'Food' | 'Fitness' | 'AIDoc' | 'Rozod'
>;

/**
 * One tile of the grid. It holds keys and names only, no translated text, because `FEATURE_CARDS`
 * is built once when the module loads and would otherwise keep the language of that moment.
 */
interface FeatureCard {
  /** Its name in `FEATURE_LABELS`, read in the current language. */
  label: keyof typeof FEATURE_LABELS;
  icon: IconName;
  /**
   * Also serves as the tile's React key and as the end of its `testID`, so a route must not appear
   * twice in a row of the grid. `openFeature` sends the same three user parameters to whichever
   * route is named here.
   */
  route: FeatureRoute;
}

/** The feature grid, row by row. */
export const FEATURE_CARDS: readonly (readonly [FeatureCard, FeatureCard])[] = [
  [
    { label: 'doctors', icon: 'medical-services', route: 'Doctors' },
    { label: 'track', icon: 'favorite', route: 'Track' },
  ],
  [
    { label: 'food', icon: 'restaurant', route: 'Food' },
    { label: 'fitness', icon: 'directions-run', route: 'Fitness' },
  ],
  [
    { label: 'aiDoc', icon: 'psychology', route: 'AIDoc' },
    { label: 'rozod', icon: 'monitor-heart', route: 'Rozod' },
  ],
];

/** The home screen; its top-up brings the checkout it uses. */
export default function DashboardScreen(props: RootStackScreenProps<'Dashboard'>) {
  // Passes its props on and holds no state, so rendering `DashboardContent` directly with the same
  // props behaves the same.
  return <DashboardContent {...props} />;
}

export { DashboardScreen };

/**
 * Reads the route, starts the loading and draws the result. The only state kept here is the number
 * of top-up presses; what is loaded lives in `data`. The hooks stay above the return and outside
 * any condition, since React matches them by call order.
 */
export function DashboardContent({ navigation, route }: RootStackScreenProps<'Dashboard'>) {
  const { theme, isDarkMode } = useTheme();
  const language = useLanguage();
  // The route may carry no parameters. The three fields are then undefined and are passed on that
  // way, so whatever needs an e-mail has to check for it, as the first-show effect and
  // `onCredited` do.
  const params = route.params;
  const userEmail = params?.userEmail;
  const userFirstName = params?.userFirstName;
  const userId = params?.userId;
  // The timers and the first-show steps keep the values the route carried at first.
  const first = useRef<UserRouteParams>({ userEmail, userFirstName, userId }).current;

  // `first` is the same object on every render. A literal written here would be a new one each
  // time and would look changed to any dependency list it entered.
  const data = useDashboardData(first);
  // Taken out of `data` so that the focus callback can depend on `focusRefresh` itself. Depending
  // on `data` would tie it to every value the hook returns.
  const { focusRefresh, fetchHealthTip, setLowBalanceVisible } = data;

  // Each press on a tip that offers a top-up opens the amount prompt.
  const [topUpOpenings, setTopUpOpenings] = useState(0);

  // Runs each time the screen gains focus, and again while focused when the callback changes, as
  // it does for a new e-mail or user id. The `useCallback` is needed: a new function on each
  // render would start a refresh on each render, and a refresh that sets state would then keep
  // itself going.
  useFocusEffect(
    useCallback(() => {
      // Focus is handed over as a function, not as a value, so that it can be asked again later,
      // when the user may have left the screen. The braces matter too: they keep the callback from
      // returning a result, which `useFocusEffect` would take for a cleanup.
      focusRefresh({ userEmail, userId }, () => navigation.isFocused());
    }, [focusRefresh, navigation, userEmail, userId]),
  );

  // Tied to mounting, not to focus: coming back to a dashboard that stayed mounted below another
  // screen runs only the focus refresh above. Adding the functions used here as dependencies would
  // repeat these steps whenever one of them changed.
  useEffect(() => {
    // Comes before the goal check, so the policy is asked for before that check can notify about
    // anything.
    installForegroundNotificationPolicy();
    // `automatic` tells this fetch from one the user asks for, which passes no options. `void`
    // means it is not waited for: the goal check below starts without the tip having arrived.
    void fetchHealthTip({ automatic: true });
    // Without an e-mail there is nobody to check goals for, so the step is skipped. Name and id
    // may still be undefined when it runs.
    if (first.userEmail) {
      void checkAndNotifyFitnessGoals(first.userEmail, first.userFirstName, first.userId);
    }
    // Only at the first showing; later runs come from the timers and the refresh control.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The object of functions is new on each render, so its identity is no use as a dependency
  // inside the hook. `checkHealthAndMeals` is a module function and stays the same throughout;
  // `fetchHealthTip` comes from the data hook.
  useDashboardTimers(first, { fetchHealthTip, checkHealthAndMeals });

  // Uses the current parameters, not `first`, so a feature opens for the user the route names now.
  const openFeature = (feature: FeatureRoute) =>
    navigation.navigate(feature, { userEmail, userFirstName, userId });

  // The button is disabled while a tip is loading; this check applies the same rule to the handler
  // itself, so a call that gets past the button starts no second fetch.
  const handleRefreshTip = () => {
    if (!data.tipBusy) void fetchHealthTip();
  };

  // The tip text stays pressable whatever it says, and the text itself decides: an ordinary tip
  // ignores the press. A count is used instead of a flag because a second press must still
  // register as a change, 1 to 2, where true to true would not.
  const handleTipPress = () => {
    if (tipOffersTopUp(data.tip)) setTopUpOpenings((count) => count + 1);
  };

  // One moment serves both the greeting and the date, so they cannot fall on different sides of
  // midnight. It is read while rendering and moves on only with the next render.
  const now = new Date();
  const colors = theme.colors;
  const headerIcon = isDarkMode ? colors.text : COLORS.PRIMARY;
  // The brand purple is too dark to read on the dark surfaces; its light tint is used there.
  const accent = isDarkMode ? colors.primaryLight : COLORS.PRIMARY;
  // Carries only the surface colour, which depends on the theme. Shape and shadow come from the
  // static styles, and the summary cards, feature tiles, medicines card and tip card all share
  // this object.
  const cardStyle: ViewStyle = {
    backgroundColor: isDarkMode ? colors.surface : COLORS.WHITE,
  };

  // The header and waiting marker sit outside the `ScrollView`, so they stay in place while the
  // content moves. The medicines card loads behind an empty fallback, so the rest shows at once
  // and the card appears when its chunk arrives. For the top-up, `needed` stays true after the
  // first press, because the count is never reset; `openCount` is what tells one press from the
  // next. The hint below the tip raises the same count without asking `tipOffersTopUp`.
  return (
    <SafeAreaView
      style={[styles.container, { backgroundColor: colors.background }]}
      testID="dashboard-screen"
    >
      <View style={styles.header}>
        <View style={styles.brand}>
          <Image source={APP_ICONS.LOGO} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.appName, { color: colors.text }]}>{DASHBOARD_TEXTS.appName}</Text>
        </View>
        <View style={styles.headerActions}>
          <Pressable
            onPress={() => navigation.navigate('Notifications', { userEmail })}
            testID="dashboard-bell"
            role="button"
            aria-label={DASHBOARD_TEXTS.notifications}
            hitSlop={8}
            style={styles.bell}
          >
            <Icon name="notifications" size={26} color={headerIcon} />
          </Pressable>
          <Pressable
            onPress={() => navigation.navigate('Profile', { userEmail, userFirstName, userId })}
            testID="dashboard-profile"
            role="button"
            aria-label={DASHBOARD_TEXTS.profile}
            style={styles.profileButton}
          >
            <Icon name="person" size={22} color={COLORS.WHITE} />
          </Pressable>
        </View>
      </View>
      <WaitingMarker />

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={[styles.greeting, { color: colors.text }]} testID="dashboard-greeting">
          {`${greetingFor(now.getHours())}, ${data.displayName}!`}
        </Text>
        <Text style={[styles.welcome, { color: colors.textSecondary }]}>
          {DASHBOARD_TEXTS.welcome}
        </Text>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>{DASHBOARD_TEXTS.today}</Text>
        <Text style={[styles.date, { color: colors.textSecondary }]} testID="dashboard-date">
          {dashboardDate(now, language)}
        </Text>

        <View style={styles.summaryRow}>
          <View style={[styles.summaryCard, cardStyle, styles.summaryLeft]}>
            <Text style={[styles.summaryLabel, { color: colors.textSecondary }]}>
              {DASHBOARD_TEXTS.healthScore}
            </Text>
            <Text style={[styles.summaryValue, { color: accent }]} testID="health-score">
              {data.healthScore.toFixed(1)}
            </Text>
            <Text style={[styles.summaryNote, { color: colors.text }]} testID="health-status">
              {getHealthStatus(data.healthScore)}
            </Text>
          </View>
          <View style={[styles.summaryCard, cardStyle, styles.summaryRight]}>
            <Text style={[styles.summaryLabel, { color: colors.textSecondary }]}>
              {DASHBOARD_TEXTS.mealsToday}
            </Text>
            <Text style={[styles.summaryValue, { color: accent }]} testID="meal-count">
              {`${data.mealCount}/3`}
            </Text>
            <Text style={[styles.summaryNote, { color: colors.text }]} testID="meal-status">
              {mealStatusText(data.mealCount)}
            </Text>
          </View>
        </View>

        {FEATURE_CARDS.map((row, index) => (
          <View key={index} style={styles.featureRow}>
            {row.map((feature, column) => (
              <FeatureTile
                key={feature.route}
                feature={feature}
                style={[cardStyle, column === 0 ? styles.summaryLeft : styles.summaryRight]}
                iconColor={colors.textSecondary}
                textColor={colors.text}
                onPress={() => openFeature(feature.route)}
              />
            ))}
          </View>
        ))}

        <Suspense fallback={null}>
          <MedicinesCard
            style={cardStyle}
            textColor={colors.text}
            secondaryColor={colors.textSecondary}
            onPress={() => navigation.navigate('Medications', { userEmail, userFirstName, userId })}
          />
        </Suspense>

        <View style={[styles.tipCard, cardStyle]} testID="tip-card">
          <View style={styles.tipHeader}>
            <Text style={[styles.tipTitle, { color: colors.text }]}>
              {DASHBOARD_TEXTS.tipTitle}
            </Text>
            <Text style={[styles.tipPrice, { color: colors.textSecondary }]} testID="tip-price">
              {PRICE_TEXTS.tip()}
            </Text>
            <Pressable
              onPress={handleRefreshTip}
              disabled={data.tipBusy}
              testID="tip-refresh"
              role="button"
              aria-label={t('dashboard.refreshTip', { price: PRICE_TEXTS.tip() })}
              aria-disabled={data.tipBusy}
              hitSlop={8}
            >
              {data.tipBusy ? (
                <ActivityIndicator size="small" color={accent} testID="tip-busy" />
              ) : (
                <Icon name="refresh" size={22} color={accent} />
              )}
            </Pressable>
          </View>
          <Pressable onPress={handleTipPress} testID="tip-press">
            <ModelText
              text={data.tip}
              style={[styles.tipText, { color: colors.textSecondary }]}
              testID="tip-text"
            />
          </Pressable>
          {data.tipHint ? (
            <Pressable
              onPress={() => setTopUpOpenings((count) => count + 1)}
              role="button"
              testID="tip-topup-hint"
            >
              <Text style={[styles.tipHint, { color: accent }]}>{data.tipHint}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>

      <LazyTopUp
        needed={data.lowBalanceVisible || topUpOpenings > 0}
        screen="dashboard"
        userEmail={userEmail}
        onCredited={() => (userEmail ? billingService.checkBalance(userEmail) : undefined)}
        lowBalanceVisible={data.lowBalanceVisible}
        onLowBalanceClose={() => setLowBalanceVisible(false)}
        openCount={topUpOpenings}
      />
    </SafeAreaView>
  );
}

/**
 * What a tile gets from the grid. Colours are passed in because the tile does not read the theme
 * itself.
 */
interface FeatureTileProps {
  feature: FeatureCard;
  /**
   * Applied after the tile's own style, so an entry here wins where both set the same property.
   * The grid passes the surface colour first, then the margin for the tile's column.
   */
  style: (ViewStyle | undefined)[];
  iconColor: string;
  textColor: string;
  /**
   * Takes no argument: the grid binds the route beforehand, so the tile knows nothing of
   * navigation.
   */
  onPress: () => void;
}

/**
 * Draws one square of the grid. It uses no hooks and keeps no state, so its look follows from its
 * props and from the label looked up while rendering.
 */
function FeatureTile({ feature, style, iconColor, textColor, onPress }: FeatureTileProps) {
  // Looked up on each render, so the tile shows whatever text the table gives at that time.
  const label = FEATURE_LABELS[feature.label];
  // A line break in a label splits it over two lines on the tile, while the accessible name gets a
  // space: "A\nB" is announced as "A B". `replace` with a plain text pattern changes the first
  // match only, so a label should hold one break at most.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.featureCard, ...style]}
      testID={`feature-${feature.route}`}
      role="button"
      aria-label={label.replace('\n', ' ')}
    >
      <Icon name={feature.icon} size={36} color={iconColor} />
      <Text style={[styles.featureLabel, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Built once at load, so theme colours are absent here and are added inline while rendering. In a
 * two-column row the left item's right margin and the right item's left margin, 8 each, make a gap
 * of 16, equal to the margin below the row; the tiles reuse these two summary styles for that
 * reason. `flex: 1` gives both columns the same width, and `aspectRatio: 1` makes the tiles
 * square. The shadow properties work on iOS and `elevation` on Android, so the cards set both.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 32, height: 32 },
  appName: { fontSize: 20, fontWeight: 'bold', marginLeft: 8 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  bell: { marginRight: 16 },
  profileButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  greeting: { fontSize: 24, fontWeight: 'bold', marginTop: 8 },
  welcome: { fontSize: 15, marginTop: 4, marginBottom: 20 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold' },
  date: { fontSize: 14, marginTop: 2, marginBottom: 16 },
  summaryRow: { flexDirection: 'row', marginBottom: 16 },
  summaryCard: {
    flex: 1,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  summaryLeft: { marginRight: 8 },
  summaryRight: { marginLeft: 8 },
  summaryLabel: { fontSize: 14, fontWeight: '600' },
  summaryValue: { fontSize: 32, fontWeight: 'bold', marginVertical: 6 },
  summaryNote: { fontSize: 13, textAlign: 'center' },
  featureRow: { flexDirection: 'row', marginBottom: 16 },
  featureCard: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  featureLabel: { fontSize: 15, fontWeight: '600', textAlign: 'center', marginTop: 10 },
  tipCard: {
    borderRadius: 16,
    padding: 16,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  tipHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  tipTitle: { fontSize: 16, fontWeight: 'bold', flex: 1 },
  tipPrice: { fontSize: 12, marginHorizontal: 8 },
  tipHint: { fontSize: 13, fontWeight: '600', marginTop: 8 },
  tipText: { fontSize: 14, lineHeight: 21 },
});

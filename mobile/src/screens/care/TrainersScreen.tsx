/**
 * The two trainer screens, one body with a row each of `TRAINER_SCREENS`: the fitness trainers
 * and a prompt that asks one of them for a session (no payment is taken).
 * - "Kivora Fitness Trainers" (opened from Fitness): one card a row in the theme's colours,
 *   the user read again from the session at each focus; a failed load leaves the list empty.
 * - "Personal Trainers": two columns in fixed light colours, the user from the route, a
 *   full-screen spinner while loading and "Try Again" after a failed load.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { Button, Icon, TopBar } from '@/components';
import type { RootStackScreenProps, UserRouteParams } from '@/app/routes';
import { sessionManager } from '@/storage';
import { BookingPrompt } from './BookingPrompt';
import { t } from '@/i18n';
import { shownBookingDay, shownBookingTime } from './doctors.helpers';
import { TrainerCard } from './TrainerParts';
import {
  TRAINER_OUTCOMES,
  TRAINER_TEXTS,
  fitnessBooker,
  routeBooker,
  trainerName,
  type Trainer,
  type TrainerBooker,
} from './trainers.helpers';
import { useTrainerBooking } from './useTrainerBooking';

interface UserRecord {
  email?: string;
  firstName?: string;
  userId?: number | string;
}

interface TrainerScreenRow {
  testID: string;
  title: () => string;
  action: () => string;
  outcomes: (typeof TRAINER_OUTCOMES)[keyof typeof TRAINER_OUTCOMES];
  booker: (user: UserRecord) => TrainerBooker;
  subtitle: (trainer: Trainer | null) => string;
  /** Two columns of compact cards in fixed light colours; else one a row in the theme's. */
  columns: 1 | 2;
  /** Whether the user is read again from the session at each focus (else the route's). */
  readsSession: boolean;
  /** Whether the prompt shows the user's name. */
  showsName: boolean;
  /** Whether a failed load shows its text and "Try Again" (else the list stays empty). */
  showsError: boolean;
  /** Whether the loading screen is a full-screen spinner with its text. */
  fullScreenLoading: boolean;
  logFailure: boolean;
}

export const TRAINER_SCREENS = {
  fitness: {
    testID: 'fitness-trainers-screen',
    title: () => TRAINER_TEXTS.fitnessTitle,
    action: () => TRAINER_TEXTS.bookSession,
    outcomes: TRAINER_OUTCOMES.fitness,
    booker: fitnessBooker,
    subtitle: (trainer) => t('care.trainers.with', { name: String(trainer?.firstname ?? '') }),
    columns: 1,
    readsSession: true,
    showsName: false,
    showsError: false,
    fullScreenLoading: false,
    logFailure: false,
  },
  trainers: {
    testID: 'trainers-screen',
    title: () => TRAINER_TEXTS.title,
    action: () => TRAINER_TEXTS.contact,
    outcomes: TRAINER_OUTCOMES.trainers,
    booker: (user) => routeBooker({ userEmail: user.email, userFirstName: user.firstName }),
    subtitle: (trainer) => (trainer ? t('care.trainers.with', { name: trainerName(trainer) }) : ''),
    columns: 2,
    readsSession: false,
    showsName: true,
    showsError: true,
    fullScreenLoading: true,
    logFailure: true,
  },
} as const satisfies Record<string, TrainerScreenRow>;

const LIGHT = {
  card: COLORS.WHITE,
  text: COLORS.TEXT,
  muted: COLORS.TEXT_LIGHT,
  accent: COLORS.PRIMARY,
};

/** The route's user, then (on the screens that read it) the session's at each focus. */
function useTrainerUser(params: UserRouteParams | undefined, readsSession: boolean) {
  const [user, setUser] = useState<UserRecord>({
    email: params?.userEmail,
    firstName: params?.userFirstName,
    userId: params?.userId,
  });
  const loadUserData = useCallback(() => {
    if (!readsSession) return undefined;
    let live = true;
    sessionManager
      .getUserSession()
      .then((session) => {
        if (!live || !session) return;
        const record = {
          email: session.email,
          firstName: session.firstName,
          userId: session.userId,
        };
        console.log('Loaded user data from session:', record.email);
        setUser(record);
      })
      .catch((error: unknown) => console.error('Failed to load user session:', error));
    return () => {
      live = false;
    };
  }, [readsSession]);
  useFocusEffect(loadUserData);
  return user;
}

function TrainerList({
  row,
  params,
  onBack,
}: {
  row: TrainerScreenRow;
  params: UserRouteParams | undefined;
  onBack: () => void;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  const user = useTrainerUser(params, row.readsSession);
  const userRef = useRef(user);
  userRef.current = user;
  const booking = useTrainerBooking(
    row.outcomes,
    () => row.booker(userRef.current),
    row.logFailure,
  );
  const compact = row.columns === 2;
  const look = compact
    ? LIGHT
    : {
        card: colors.surface,
        text: colors.text,
        muted: colors.textSecondary,
        accent: colors.primaryText,
      };

  if (booking.loading && row.fullScreenLoading) {
    return (
      <SafeAreaView style={[styles.fixedScreen, styles.center]} testID="trainers-loading">
        <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        <Text style={styles.muted}>{TRAINER_TEXTS.loading}</Text>
      </SafeAreaView>
    );
  }

  const selected = booking.selected;
  return (
    <SafeAreaView
      // The light cards sit on the theme's background, under the theme's top bar.
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID={row.testID}
    >
      <TopBar title={row.title()} onBack={onBack} />
      {booking.loading ? (
        <ActivityIndicator
          size="large"
          color={COLORS.PRIMARY}
          style={styles.spinner}
          testID="trainers-loading"
        />
      ) : booking.error && row.showsError ? (
        <View style={[styles.center, styles.fill]} testID="trainers-error">
          <Icon name="error-outline" size={56} color={COLORS.ERROR} />
          <Text style={styles.errorText}>{booking.error}</Text>
          <View style={styles.retry}>
            <Button
              label={TRAINER_TEXTS.tryAgain}
              onPress={() => void booking.fetchTrainers()}
              testID="trainers-retry"
            />
          </View>
        </View>
      ) : (
        <FlatList
          data={booking.trainers}
          numColumns={row.columns}
          keyExtractor={(trainer, index) => trainer.username ?? `trainer-${index}`}
          columnWrapperStyle={compact ? styles.row : undefined}
          contentContainerStyle={compact ? styles.compactList : styles.list}
          renderItem={({ item }) => (
            <TrainerCard
              compact={compact}
              trainer={item}
              action={row.action()}
              onAction={() => booking.open(item)}
              look={look}
            />
          )}
        />
      )}
      <BookingPrompt
        visible={selected !== null}
        title={TRAINER_TEXTS.promptTitle}
        subtitle={row.subtitle(selected)}
        userName={
          row.showsName
            ? {
                label: TRAINER_TEXTS.yourName,
                value: params?.userFirstName ?? '',
                placeholder: TRAINER_TEXTS.namePlaceholder,
              }
            : undefined
        }
        when={booking.when}
        onWhenChange={booking.setWhen}
        dateLabel={TRAINER_TEXTS.date}
        dateText={shownBookingDay(booking.when, true)}
        timeLabel={TRAINER_TEXTS.time}
        timeText={shownBookingTime(booking.when)}
        phone={{
          label: TRAINER_TEXTS.phone,
          value: booking.phone,
          placeholder: TRAINER_TEXTS.phonePlaceholder,
          onChange: booking.setPhone,
        }}
        confirmLabel={TRAINER_TEXTS.confirm}
        submitting={booking.busy}
        onConfirm={() => void booking.handleBookTrainer()}
        onClose={booking.close}
        testID="trainer-booking"
      />
    </SafeAreaView>
  );
}

export function TrainersScreen({ navigation, route }: RootStackScreenProps<'Trainers'>) {
  return (
    <TrainerList
      row={TRAINER_SCREENS.trainers}
      params={route.params}
      onBack={() => navigation.goBack()}
    />
  );
}

export function FitnessTrainersScreen({
  navigation,
  route,
}: RootStackScreenProps<'FitnessTrainers'>) {
  return (
    <TrainerList
      row={TRAINER_SCREENS.fitness}
      params={route.params}
      onBack={() => navigation.goBack()}
    />
  );
}

export default TrainersScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fixedScreen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  fill: { flex: 1, padding: 24 },
  spinner: { marginTop: 16 },
  muted: { color: COLORS.TEXT_LIGHT },
  errorText: { color: COLORS.TEXT, textAlign: 'center', fontSize: 16 },
  retry: { flexDirection: 'row', width: 160 },
  list: { padding: 16, gap: 14 },
  compactList: { padding: 12, gap: 12 },
  row: { gap: 12 },
});

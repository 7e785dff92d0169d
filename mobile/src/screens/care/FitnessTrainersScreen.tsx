/**
 * "Kivora Fitness Trainers": the fitness trainers, one card each, and a prompt that asks one
 * of them for a session. No payment is taken.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { TopBar } from '@/components';
import type { RootStackScreenProps } from '@/app/routes';
import { sessionManager } from '@/storage';
import { BookingPrompt } from './BookingPrompt';
import { bookingTimeText } from './doctors.helpers';
import { TrainerCard } from './TrainerParts';
import { TRAINER_OUTCOMES, TRAINER_TEXTS, fitnessBooker, shortDateText } from './trainers.helpers';
import { useTrainerBooking } from './useTrainerBooking';

/**
 * Every field is optional because the record starts from route params that may be absent. It is
 * also the shape handed to `fitnessBooker`.
 */
interface UserRecord {
  email?: string;
  firstName?: string;
  userId?: number | string;
}

/**
 * The user comes from the route first and then from the stored session, while trainers, the chosen
 * trainer and the prompt's fields live in `useTrainerBooking`. Opening a card's action sets
 * `selected`, which makes the prompt visible; closing it goes through `booking.close`.
 */
export default function FitnessTrainersScreen({
  navigation,
  route,
}: RootStackScreenProps<'FitnessTrainers'>) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Gives the booker a user from the first render, before the asynchronous session read has
  // answered.
  const [user, setUser] = useState<UserRecord>({
    email: route.params?.userEmail,
    firstName: route.params?.userFirstName,
    userId: route.params?.userId,
  });
  // Holds the latest user for the callback given to the booking hook, which may outlive the render
  // that made it.
  const userRef = useRef(user);
  // Must be assigned on each render; otherwise a booking could go out with the route's user after
  // the session's had been loaded.
  userRef.current = user;
  // Passes a function instead of the user itself, so the user is looked up when the booker is
  // asked for.
  const booking = useTrainerBooking(
    TRAINER_OUTCOMES.fitness,
    () => fitnessBooker(userRef.current),
    false,
  );

  // The empty dependency list keeps this function the same between renders. `useFocusEffect` runs
  // again when its callback changes, so a new function each time would read the session, set the
  // user, render and read again without end.
  const loadUserData = useCallback(() => {
    let live = true;
    sessionManager
      .getUserSession()
      .then((session) => {
        // An answer that comes after the screen lost focus is dropped. With no session the route's
        // user stays in place.
        if (!live || !session) return;
        const record = {
          email: session.email,
          firstName: session.firstName,
          userId: session.userId,
        };
        console.log('Loaded user data from session:', record.email);
        // Replaces the whole record and does not merge: a session without a first name also drops
        // the one from the route.
        setUser(record);
      })
      .catch((error: unknown) => console.error('Failed to load user session:', error));
    // Runs when the screen loses focus or unmounts, and turns off the pending read of that focus
    // only, as each run has its own `live`.
    return () => {
      live = false;
    };
  }, []);
  useFocusEffect(loadUserData);

  // Null means that no trainer is chosen and the prompt is hidden.
  const selected = booking.selected;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="fitness-trainers-screen"
    >
      <TopBar title={TRAINER_TEXTS.fitnessTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        {booking.loading ? (
          <ActivityIndicator size="large" color={COLORS.PRIMARY} testID="trainers-loading" />
        ) : (
          booking.trainers.map((trainer, index) => (
            <TrainerCard
              key={trainer.username ?? `trainer-${index}`}
              trainer={trainer}
              action={TRAINER_TEXTS.bookSession}
              onAction={() => booking.open(trainer)}
              look={{
                card: colors.surface,
                text: colors.text,
                muted: colors.textSecondary,
                accent: colors.primaryText,
              }}
            />
          ))
        )}
      </ScrollView>
      <BookingPrompt
        visible={selected !== null}
        title={TRAINER_TEXTS.promptTitle}
        subtitle={`with ${String(selected?.firstname ?? '')}`}
        when={booking.when}
        onWhenChange={booking.setWhen}
        dateLabel={TRAINER_TEXTS.date}
        dateText={shortDateText(booking.when)}
        timeLabel={TRAINER_TEXTS.time}
        timeText={bookingTimeText(booking.when)}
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

export { FitnessTrainersScreen };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 14 },
});

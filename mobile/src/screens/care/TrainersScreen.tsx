/**
 * "Personal Trainers": the fitness trainers in two columns, in fixed light colours, and a
 * prompt that asks one of them for a session. No payment is taken.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { Button, Icon, TopBar } from '@/components';
import type { RootStackScreenProps } from '@/app/routes';
import { BookingPrompt } from './BookingPrompt';
import { bookingTimeText } from './doctors.helpers';
import { TrainerCard } from './TrainerParts';
import {
  TRAINER_OUTCOMES,
  TRAINER_TEXTS,
  routeBooker,
  shortDateText,
  trainerName,
} from './trainers.helpers';
import { useTrainerBooking } from './useTrainerBooking';

export default function TrainersScreen({ navigation, route }: RootStackScreenProps<'Trainers'>) {
  const params = route.params ?? {};
  const booking = useTrainerBooking(TRAINER_OUTCOMES.trainers, () => routeBooker(params), true);
  const { colors } = useTheme().theme;

  if (booking.loading) {
    return (
      <SafeAreaView style={[styles.screen, styles.center]} testID="trainers-loading">
        <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        <Text style={styles.muted}>{TRAINER_TEXTS.loading}</Text>
      </SafeAreaView>
    );
  }

  const selected = booking.selected;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="trainers-screen"
    >
      <TopBar title={TRAINER_TEXTS.title} onBack={() => navigation.goBack()} />
      {booking.error ? (
        <View style={[styles.center, styles.fill]} testID="trainers-error">
          <Icon name="error-outline" size={56} color={COLORS.ERROR} />
          <Text style={[styles.errorText, { color: colors.text }]}>{booking.error}</Text>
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
          numColumns={2}
          keyExtractor={(trainer, index) => trainer.username ?? `trainer-${index}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <TrainerCard
              compact
              trainer={item}
              action={TRAINER_TEXTS.contact}
              onAction={() => booking.open(item)}
              look={{
                card: colors.surface,
                text: colors.text,
                muted: colors.textSecondary,
                accent: colors.primaryText,
              }}
            />
          )}
        />
      )}
      <BookingPrompt
        visible={selected !== null}
        title={TRAINER_TEXTS.promptTitle}
        subtitle={selected ? `with ${trainerName(selected)}` : ''}
        userName={{
          label: TRAINER_TEXTS.yourName,
          value: params.userFirstName ?? '',
          placeholder: TRAINER_TEXTS.namePlaceholder,
        }}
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

export { TrainersScreen };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  fill: { flex: 1, padding: 24 },
  muted: { color: COLORS.TEXT_LIGHT },
  errorText: { color: COLORS.TEXT, textAlign: 'center', fontSize: 16 },
  retry: { flexDirection: 'row', width: 160 },
  list: { padding: 12, gap: 12 },
  row: { gap: 12 },
});

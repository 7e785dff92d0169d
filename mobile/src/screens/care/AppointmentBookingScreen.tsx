/**
 * The fixed-choice booking screen: one of five dates and one of five times for the doctor it
 * is given, confirmed in an alert. It sends and stores nothing.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { Button, Icon, TopBar } from '@/components';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '@/app/routes';
import {
  FIXED_BOOKING,
  fixedBookingConfirmation,
  fixedDoctorName,
  fixedDoctorPlace,
  fixedDoctorSpecialty,
} from './doctors.helpers';

/**
 * Two local strings, one for the date and one for the time, drive the screen. Each Choices group
 * writes one of them through its setter, and the confirm button reads both. Leaving through the
 * alert carries the route's user fields back to the Dashboard, so they must survive from the
 * incoming params.
 */
export default function AppointmentBookingScreen({
  navigation,
  route,
}: RootStackScreenProps<'AppointmentBooking'>) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Params are read with optional chaining here and below, so the screen still renders when it is
  // opened without any. The doctor is then undefined, and the three doctor helpers have to accept
  // that.
  const params = route.params;
  const doctor = params?.doctor;
  // Null means nothing has been picked yet. Choices only ever passes one of its options to the
  // setter, so a picked date can be changed but not cleared; the time works the same way.
  const [date, setDate] = useState<string | null>(null);
  const [time, setTime] = useState<string | null>(null);
  const shownName = fixedDoctorName(doctor);

  // The confirm button is not disabled while a choice is open, so this check is what stops an
  // incomplete booking. With a date picked and the time still null, the user gets the error alert
  // and stays on the screen with the date kept.
  const handleConfirmBooking = () => {
    if (!date || !time) {
      showAlert(FIXED_BOOKING.errorTitle, FIXED_BOOKING.pickBoth);
      return;
    }
    // Past the check both values are non-null strings, as the confirmation text needs. The user
    // leaves for the Dashboard only from the OK button's handler, not when the alert is shown.
    showAlert(FIXED_BOOKING.bookedTitle, fixedBookingConfirmation(shownName, date, time), [
      {
        text: 'OK',
        onPress: () =>
          navigation.navigate('Dashboard', {
            userEmail: params?.userEmail,
            userFirstName: params?.userFirstName,
            showBookingSuccess: true,
          }),
      },
    ]);
  };

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="appointment-booking-screen"
    >
      <TopBar title={FIXED_BOOKING.title} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <Icon name="person" size={40} color={colors.primaryText} />
          <View style={styles.cardText}>
            <Text style={[styles.name, { color: colors.text }]}>{shownName}</Text>
            <Text style={{ color: colors.primaryText }}>{fixedDoctorSpecialty(doctor)}</Text>
            <Text style={{ color: colors.textSecondary }}>{fixedDoctorPlace(doctor)}</Text>
          </View>
        </View>
        <Choices
          title={FIXED_BOOKING.selectDate}
          options={FIXED_BOOKING.dates}
          chosen={date}
          onChoose={setDate}
          testID="fixed-date"
        />
        <Choices
          title={FIXED_BOOKING.selectTime}
          options={FIXED_BOOKING.times}
          chosen={time}
          onChoose={setTime}
          testID="fixed-time"
        />
        <Text style={[styles.heading, { color: colors.text }]}>{FIXED_BOOKING.reason}</Text>
        <View style={[styles.reason, { borderColor: colors.border }]}>
          <Text style={{ color: colors.textSecondary }}>{FIXED_BOOKING.reasonHint}</Text>
        </View>
        <View style={styles.confirm}>
          <Button
            label={FIXED_BOOKING.confirm}
            onPress={handleConfirmBooking}
            testID="fixed-confirm"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The same component is available by name as well as by default, so importers of either form share
 * one implementation.
 */
export { AppointmentBookingScreen };

/**
 * One titled group of single-choice buttons. It holds no selection of its own: a press reports the
 * option, the parent stores it, and the next render marks it through the chosen prop.
 */
function Choices({
  title,
  options,
  chosen,
  onChoose,
  testID,
}: {
  title: string;
  /**
   * Each option string serves as React key, visible label and testID suffix at once, so the
   * strings within a group must be unique.
   */
  options: readonly string[];
  chosen: string | null;
  onChoose: (option: string) => void;
  testID: string;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <>
      <Text style={[styles.heading, { color: colors.text }]}>{title}</Text>
      <View style={styles.choices}>
        {options.map((option) => {
          // Options are compared by their text. While chosen is null no option matches, so the
          // group starts with nothing highlighted.
          const on = option === chosen;
          return (
            <Pressable
              key={option}
              onPress={() => onChoose(option)}
              role="button"
              aria-pressed={on}
              style={[
                styles.choice,
                { borderColor: on ? COLORS.PRIMARY : colors.border },
                on && styles.chosen,
              ]}
              testID={`${testID}-${option}`}
            >
              <Text style={{ color: on ? COLORS.WHITE : colors.text }}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Built once when the module loads, so only fixed values belong here. Colours that follow the
 * theme are added inline at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 8 },
  card: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 12, alignItems: 'center' },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: 'bold' },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  chosen: { backgroundColor: COLORS.PRIMARY },
  reason: { borderWidth: 1, borderRadius: 8, padding: 12, minHeight: 80 },
  confirm: { flexDirection: 'row', marginTop: 16 },
});

/** The pieces of the Doctors screen: a doctor's row and the full-screen state views. */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { Button, Icon, type IconName } from '@/components';
import {
  DOCTOR_TEXTS,
  doctorName,
  experienceLine,
  getDoctorImageUrl,
  locationLine,
  type Doctor,
} from './doctors.helpers';

/**
 * A row that shows one doctor and reports a press on its button through onBook, without passing
 * the doctor, so the list must bind the right one to each row. Missing details are handled field
 * by field: a fallback icon, a default specialty, or a line left out.
 */
export function DoctorRow({ doctor, onBook }: { doctor: Doctor; onBook: () => void }) {
  const { theme } = useTheme();
  const { colors } = theme;
  // An empty string stands for no photo and selects the person icon below. A missing or empty
  // thumbnail gives it without calling getDoctorImageUrl.
  const photo = doctor.thumbnail ? getDoctorImageUrl(doctor.thumbnail) : '';
  // An empty result drops the whole location line, icon included, so no stray pin is drawn.
  const place = locationLine(doctor);
  // The testID takes the id first, then the username, and only null or undefined moves it on: id 0
  // gives "doctor-0", while no id and username "ada" give "doctor-ada". The specialty uses ||
  // instead, so an empty string also falls back to the default text.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={`doctor-${String(doctor.id ?? doctor.username ?? '')}`}
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          onError={(event) => console.log('Image load error:', event.nativeEvent)}
          testID="doctor-photo"
        />
      ) : (
        <View style={[styles.photo, styles.noPhoto]} testID="doctor-no-photo">
          <Icon name="person" size={36} color={COLORS.WHITE} />
        </View>
      )}
      <View style={styles.details}>
        <Text style={[styles.name, { color: colors.text }]} testID="doctor-name">
          {doctorName(doctor)}
        </Text>
        <Text style={[styles.specialty, { color: colors.primaryText }]}>
          {doctor.specialization || DOCTOR_TEXTS.defaultSpecialty}
        </Text>
        <View style={styles.line}>
          <Icon name="medical-services" size={14} color={colors.textSecondary} />
          <Text style={[styles.small, { color: colors.textSecondary }]}>
            {experienceLine(doctor)}
          </Text>
        </View>
        {place ? (
          <View style={styles.line}>
            <Icon name="place" size={14} color={colors.textSecondary} />
            <Text style={[styles.small, { color: colors.textSecondary }]}>{place}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.book}>
        <Button label={DOCTOR_TEXTS.book} onPress={onBook} testID="doctor-book" />
      </View>
    </View>
  );
}

/**
 * Only the title and testID are required; each other part is drawn just when its prop is given, so
 * one view can serve as a loading, empty or error state.
 */
export interface FullScreenStateProps {
  title: string;
  hint?: string;
  icon?: IconName;
  busy?: boolean;
  /**
   * The button's label. It appears only together with onAction; giving one without the other draws
   * no button.
   */
  action?: string;
  onAction?: () => void;
  /** Drawn inside a list rather than filling the screen. */
  inline?: boolean;
  testID: string;
}

/**
 * Builds the content once and then picks a wrapper for it, so the inline and full-screen forms
 * show the same parts in the same order.
 */
export function FullScreenState({
  title,
  hint,
  icon,
  busy,
  action,
  onAction,
  inline,
  testID,
}: FullScreenStateProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Spinner and icon are independent: with both busy and icon set, both are drawn, the spinner on
  // top.
  const content = (
    <>
      {busy ? <ActivityIndicator size="large" color={COLORS.PRIMARY} /> : null}
      {icon ? <Icon name={icon} size={64} color={colors.textSecondary} /> : null}
      <Text style={[styles.stateTitle, { color: colors.text }]}>{title}</Text>
      {hint ? <Text style={[styles.small, { color: colors.textSecondary }]}>{hint}</Text> : null}
      {action && onAction ? (
        <View style={styles.stateAction}>
          <Button label={action} onPress={onAction} testID={`${testID}-action`} />
        </View>
      ) : null}
    </>
  );
  // Inside a list the surrounding screen already provides the background and safe area, so this
  // form adds neither and takes only the height of its content.
  if (inline) {
    return (
      <View style={styles.state} testID={testID}>
        {content}
      </View>
    );
  }
  // Standing alone, the view must fill the screen, paint the theme background and keep clear of
  // notches and system bars itself.
  return (
    <SafeAreaView
      style={[styles.state, styles.fill, { backgroundColor: colors.background }]}
      testID={testID}
    >
      {content}
    </SafeAreaView>
  );
}

/**
 * The photo's radius of 32 is half its 64-point side, which makes it a circle. noPhoto is layered
 * over photo, so the fallback keeps the same size and shape and rows stay aligned. The details
 * column takes the width left between the photo and the 80-point button column.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  photo: { width: 64, height: 64, borderRadius: 32 },
  noPhoto: { backgroundColor: COLORS.SECONDARY, alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: 'bold' },
  specialty: { fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 13 },
  book: { flexDirection: 'row', width: 80 },
  state: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  fill: { flex: 1 },
  stateTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  stateAction: { flexDirection: 'row', width: 160, marginTop: 8 },
});

import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { COMMON_TEXTS } from '@/i18n/commonTexts';
import { useLanguage } from '@/i18n';

interface PlaceholderScreenProps {
  /** The route the screen is registered under. */
  name: string;
}

/** "AppointmentBooking" → "Appointment Booking", "AIDoc" → "AI Doc". */
export function routeTitle(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2');
}

/**
 * Stands in for a screen not built yet: its title and a short note, in the current theme.
 * What the route was opened with (the user's e-mail, ids) is never put on the screen.
 */
export function PlaceholderScreen({ name }: PlaceholderScreenProps) {
  const { theme } = useTheme();
  useLanguage();
  return (
    <View
      style={[styles.container, { backgroundColor: theme.colors.background }]}
      testID={`placeholder-${name}`}
    >
      <Text style={[styles.title, { color: theme.colors.text }]}>{routeTitle(name)}</Text>
      <Text style={[styles.note, { color: theme.colors.textSecondary }]}>
        {COMMON_TEXTS.comingSoon}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  note: { fontSize: 16, textAlign: 'center' },
});

/**
 * The small label over a filled form field: once a field holds a value its placeholder is gone,
 * so the field's name stays readable here (the sign-in forms, which are drawn in the light
 * palette whatever the theme).
 */
import { StyleSheet, Text } from 'react-native';
import { COLORS, spacing, typography } from '@/theme';

export function FieldLabel({ text, shown }: { text: string | undefined; shown: boolean }) {
  if (!shown || !text) return null;
  return (
    <Text style={styles.label} aria-hidden>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    ...typography.caption,
    color: COLORS.TEXT_LIGHT,
    marginBottom: spacing.xs,
    marginLeft: spacing.xs,
  },
});

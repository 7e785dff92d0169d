/**
 * The app's text field. "themed" (default) follows the theme (text, border and surface
 * colours, a taller box when multiline); "plain" keeps the caller's look with the shared
 * placeholder grey (the sign-in forms).
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '@/theme';
import { FIELD_PLACEHOLDER_COLOR } from './fieldLook';

export interface TextFieldProps extends TextInputProps {
  look?: 'themed' | 'plain';
}

export function TextField({ look = 'themed', ...props }: TextFieldProps) {
  // The plain look needs no theme, so forms drawn outside the theme (sign-in) can use it.
  return look === 'plain' ? (
    <TextInput placeholderTextColor={FIELD_PLACEHOLDER_COLOR} {...props} />
  ) : (
    <ThemedField {...props} />
  );
}

function ThemedField({ style, ...props }: TextInputProps) {
  const { theme } = useTheme();
  return (
    <TextInput
      placeholderTextColor={theme.colors.placeholder}
      {...props}
      style={[
        styles.input,
        {
          color: theme.colors.text,
          borderColor: theme.colors.border,
          backgroundColor: theme.colors.surface,
        },
        props.multiline ? styles.multiline : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 8, padding: 12, fontSize: 16, marginBottom: 12 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});

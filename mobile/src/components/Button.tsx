/**
 * A pressable with a label: the app's buttons. While `busy` it shows a spinner in place of the
 * label and takes no presses; `disabled` takes no presses either. Colours come from the caller
 * (the palette), the shape from here.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { COLORS } from '@/theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Background; the palette's primary colour by default. */
  color?: string;
  /** Label and spinner colour; white by default. */
  textColor?: string;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** An icon or other content before the label. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function Button({
  label,
  onPress,
  color = COLORS.PRIMARY,
  textColor = COLORS.WHITE,
  busy = false,
  disabled = false,
  testID,
  leading,
  style,
  textStyle,
}: ButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      style={[styles.button, { backgroundColor: color }, style]}
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-disabled={inactive}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <>
          {leading}
          <Text style={[styles.label, { color: textColor }, textStyle]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, fontWeight: 'bold' },
});

/**
 * The short confirmation banner: shown while `message` is not empty, and cleared through
 * `onHide` after `durationMs` (a new message starts the time again).
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/theme';

export const TOAST_DURATION_MS = 2000;

export interface ToastProps {
  message: string;
  /**
   * The parent owns the message, so this must set it back to the empty string; the banner has no
   * state of its own to hide with.
   */
  onHide: () => void;
  durationMs?: number;
  testID?: string;
}

export function Toast({ message, onHide, durationMs = TOAST_DURATION_MS, testID }: ToastProps) {
  // The cleanup cancels the pending timer before the next run and on unmount. A change in `onHide`
  // alone also starts the time again, so a parent that re-renders while the banner is up should
  // pass the same function.
  useEffect(() => {
    if (message === '') return;
    const timer = setTimeout(onHide, durationMs);
    return () => clearTimeout(timer);
  }, [message, onHide, durationMs]);

  if (message === '') return null;
  return (
    <View style={styles.toast} pointerEvents="none" role="status" testID={testID}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 40,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
  },
  text: { color: COLORS.WHITE, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});

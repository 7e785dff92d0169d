/**
 * "2 changes waiting to sync": the signed-in account's writes that wait on this device, shown
 * on every screen whose writes can wait; nothing when none wait.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { useWaitingCount } from '../useWaitingCount';
import { waitingChangesText } from './offline.helpers';

export function WaitingMarker() {
  const { theme } = useTheme();
  const text = waitingChangesText(useWaitingCount());
  if (text === '') return null;
  return (
    <View style={styles.marker} testID="waiting-marker" role="status">
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  text: { fontSize: 13, fontWeight: '600' },
});

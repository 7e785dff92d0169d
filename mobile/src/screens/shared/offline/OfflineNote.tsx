/** The line over a list shown from what was loaded before, because the server cannot be reached. */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { offlineNoteText, type ListSource } from './offline.helpers';

/**
 * A screen can place this above its list without a condition, since the note decides from `source`
 * whether to appear. Pass a `testID` of its own when two notes could be on screen together.
 */
export function OfflineNote({
  source,
  testID = 'offline-note',
}: {
  source: ListSource;
  testID?: string;
}) {
  const { theme } = useTheme();
  const text = offlineNoteText(source);
  // The text is empty for a list that is not offline; returning null leaves no empty bordered box.
  if (text === '') return null;
  return (
    <View
      style={[
        styles.note,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
      ]}
      testID={testID}
      role="status"
    >
      <Text style={[styles.text, { color: theme.colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
  text: { fontSize: 14 },
});

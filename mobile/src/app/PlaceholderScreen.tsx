import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from './theme/ThemeProvider';

interface PlaceholderScreenProps {
  /** The route the screen is registered under. */
  name: string;
  params: object | undefined;
}

/** Stands in for a screen not built yet: its route name and parameters, in the current theme. */
export function PlaceholderScreen({ name, params }: PlaceholderScreenProps) {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.container, { backgroundColor: theme.colors.background }]}
      testID={`placeholder-${name}`}
    >
      <Text style={[styles.title, { color: theme.colors.text }]}>{name}</Text>
      <Text style={[styles.params, { color: theme.colors.text }]} testID="placeholder-params">
        {JSON.stringify(params ?? {})}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  params: { alignSelf: 'stretch', textAlign: 'center', fontSize: 14, fontFamily: 'monospace' },
});

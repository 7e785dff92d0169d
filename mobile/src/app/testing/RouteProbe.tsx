/**
 * For shell tests: stands in for a real screen module, so routing is tested without the
 * screens' own data loading. Shows the route's name (testID `route-<name>`) and parameters.
 */
import { Text, View } from 'react-native';
import type { RootStackScreenProps, RouteName } from '@/app/routes';

export default function RouteProbe({ route }: RootStackScreenProps<RouteName>) {
  return (
    <View testID={`route-${route.name}`}>
      <Text testID="route-params">{JSON.stringify(route.params ?? {})}</Text>
    </View>
  );
}

/**
 * For screen tests: renders one screen as the first of a native stack, inside the safe-area
 * and theme providers a real app gives it. Every route in `destinations` is a stand-in that
 * shows the parameters it was opened with (testID `opened-<name>`) and goes back on
 * `go-back`.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList, RouteName } from '@/app/routes';
import { ThemeProvider } from '@/theme/ThemeProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Destination({ route }: { route: { name: string; params?: object } }) {
  const navigation = useNavigation();
  return (
    <>
      <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
      <Pressable testID="go-back" onPress={() => navigation.goBack()} />
    </>
  );
}

export function renderInStack<Name extends RouteName>({
  name,
  component,
  params,
  destinations,
}: {
  name: Name;
  component: NonNullable<ComponentProps<typeof Stack.Screen<Name>>['component']>;
  params: RootStackParamList[Name];
  destinations: readonly RouteName[];
}) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={params} />
            {destinations.map((destination) => (
              <Stack.Screen key={destination} name={destination} component={Destination} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

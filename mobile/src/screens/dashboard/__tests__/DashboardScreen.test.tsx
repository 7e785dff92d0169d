import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../../app/routes';
import { ThemeProvider } from '../../../app/theme/ThemeProvider';
import DashboardScreen from '../DashboardScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PARAMS = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };
const DESTINATIONS = [
  'Doctors',
  'Track',
  'Food',
  'Fitness',
  'AIDoc',
  'Rozod',
  'Profile',
  'Notifications',
] as const;

/** A stand-in screen that shows the parameters it was opened with. */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

function renderDashboard() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={DashboardScreen} initialParams={PARAMS} />
            {DESTINATIONS.map((name) => (
              <Stack.Screen key={name} name={name} component={Destination} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  // The screen's background requests have no server here; their failures are only logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the Dashboard opens', () => {
  it.each([
    ['feature-Doctors', 'Doctors', PARAMS],
    ['feature-Track', 'Track', PARAMS],
    ['feature-Food', 'Food', PARAMS],
    ['feature-Fitness', 'Fitness', PARAMS],
    ['feature-AIDoc', 'AIDoc', PARAMS],
    ['feature-Rozod', 'Rozod', PARAMS],
    ['dashboard-profile', 'Profile', PARAMS],
    ['dashboard-bell', 'Notifications', { userEmail: PARAMS.userEmail }],
  ])('%s: %s with %j', async (control, route, expected) => {
    const { unmount } = renderDashboard();
    fireEvent.press(await screen.findByTestId(control));
    const opened = await screen.findByTestId(`opened-${route}`);
    expect(JSON.parse(String(opened.props.children))).toEqual(expected);
    unmount();
  });
});

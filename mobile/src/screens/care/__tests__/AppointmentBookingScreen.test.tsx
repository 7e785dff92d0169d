/** The fixed-choice booking screen in a real navigator: it confirms in an alert and sends nothing. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { BookingDoctorParam, RootStackParamList } from '@/app/routes';
import { ThemeProvider } from '@/theme/ThemeProvider';
import AppointmentBookingScreen from '@/screens/care/AppointmentBookingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the params it was opened with as JSON, so a test can read back exactly what the booking
 * screen handed over.
 */
function Dashboard({ route }: { route: { params?: object } }) {
  return <Text testID="opened-Dashboard">{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Starts directly on the booking screen with the given params. The fixed metrics spare
 * SafeAreaProvider its wait for a native measurement, without which it would show no children.
 */
function renderBooking(params: RootStackParamList['AppointmentBooking']) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName="AppointmentBooking"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen
              name="AppointmentBooking"
              component={AppointmentBookingScreen}
              initialParams={params}
            />
            <Stack.Screen name="Dashboard" component={Dashboard} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

// Takes the alert and fetch spies off again, so calls[0] in each case is that case's own first
// alert.
afterEach(() => jest.restoreAllMocks());

describe('the fixed-choice booking screen', () => {
  // A null means that choice is never pressed before Confirm.
  it.each<[string, string | null, string | null]>([
    ['a date without a time', 'Dec 13', null],
    ['a time without a date', null, '02:30 PM'],
    ['neither', null, null],
  ])('with %s asks for both', async (_case, date, time) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderBooking({ userEmail: 'ada@example.ng' });
    if (date) fireEvent.press(await screen.findByTestId(`fixed-date-${date}`));
    if (time) fireEvent.press(await screen.findByTestId(`fixed-time-${time}`));
    fireEvent.press(await screen.findByTestId('fixed-confirm'));
    // Only title and message are compared; the slice leaves out any buttons.
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'Please select both date and time']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // With an empty doctor both names are blank, and the expected text keeps two spaces after "Dr.".
  // Together with the space before "on", the message then holds three in a row.
  it.each<[string, BookingDoctorParam, string]>([
    [
      'a doctor with a name',
      { name: 'Dr. Halima Sule', specialty: 'Endocrinologist' },
      'Dr. Halima Sule',
    ],
    ['a catalogue record', { firstname: 'Tunde', lastname: 'Bakare' }, 'Dr. Tunde Bakare'],
    ['no doctor', {}, 'Dr.  '],
  ])(
    'confirms with %s and opens the Dashboard with the booking flag',
    async (_case, doctor, shown) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      renderBooking({ userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 4, doctor });
      fireEvent.press(await screen.findByTestId('fixed-date-Dec 14'));
      fireEvent.press(screen.getByTestId('fixed-time-12:00 PM'));
      fireEvent.press(screen.getByTestId('fixed-confirm'));
      // The empty fallback turns a missing alert into a failed comparison below instead of a
      // destructuring error.
      const [title, message, buttons] = alert.mock.calls[0] ?? [];
      expect([title, message]).toEqual([
        'Appointment Booked',
        `Your appointment with ${shown} on Dec 14 at 12:00 PM has been confirmed.`,
      ]);
      // The mocked alert shows nothing to tap, so the test calls the OK handler itself, inside act
      // because it navigates.
      act(() => buttons?.find((b) => b.text === 'OK')?.onPress?.());
      // The comparison is exact: userId 4 and the doctor went into the booking screen, and the
      // case fails if either turns up among the Dashboard's params.
      expect(
        JSON.parse((await screen.findByTestId('opened-Dashboard')).props.children as string),
      ).toEqual({
        userEmail: 'ada@example.ng',
        userFirstName: 'Ada',
        showBookingSuccess: true,
      });
    },
  );
});

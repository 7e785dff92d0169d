/*
 * Draws the real Fitness screen inside a real navigator and works it by test id, as a user would.
 * Two things are covered: the params handed on to the trainers screen, and the way of a step count
 * from the phone into the prompt's field and then onto the card. The step layer is replaced by
 * functions that answer from the shared `phone` object. Cases change that object before drawing
 * the screen, and it is refilled before each of them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/app/routes';
import { ThemeProvider } from '@/theme/ThemeProvider';
import type { PhoneSteps } from '@/platform/stepCounter';
import FitnessScreen from '@/screens/fitness/FitnessScreen';

// The phone's step counter and sound player need hardware this machine lacks: the step layer
// answers as a phone would, with the result each case sets.
const phone = { available: true, result: { kind: 'steps', steps: 6543 } as PhoneSteps, reads: 0 };
// Both functions look at `phone` when they are called, not when the module is loaded, so a case
// can still change the answer. The read counter lets a case prove when the phone was asked.
jest.mock('@/platform/stepCounter', () => ({
  phoneStepsAvailable: async () => phone.available,
  readPhoneSteps: async () => {
    phone.reads += 1;
    return phone.result;
  },
}));
// Still returns a promise, so code that waits for the sound carries on.
jest.mock('@/platform/coinSound', () => ({ playCoinSound: () => Promise.resolve() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Compared as a whole with what the trainers screen receives, so a dropped or extra param fails
 * the case.
 */
const PARAMS = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };

/**
 * Stands in for the trainers screen and writes its params as JSON, which the case parses back.
 */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * The fixed metrics are needed: SafeAreaProvider draws no children until it knows the insets, and
 * no native layout reports them under Jest. It then waits for the loaded screen, whose test id
 * differs from that of the loading view.
 */
async function renderFitness(
  params: RootStackParamList['Fitness'] = { userEmail: PARAMS.userEmail },
) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Fitness" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Fitness" component={FitnessScreen} initialParams={params} />
            <Stack.Screen name="FitnessTrainers" component={Destination} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // No model here: the plan falls back once the requests fail.
  await screen.findByTestId('fitness-screen', {}, { timeout: 10_000 });
}

// Longer than the 10 seconds renderFitness may wait; Jest's usual 5 seconds would end the case
// first.
jest.setTimeout(20_000);
beforeEach(() => {
  // Refills the same object, because the mocked functions hold on to it.
  Object.assign(phone, { available: true, result: { kind: 'steps', steps: 6543 }, reads: 0 });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('opens the trainers with the e-mail, first name and id it was opened with', async () => {
  await renderFitness(PARAMS);
  fireEvent.press(screen.getByTestId('fitness-trainers'));
  const opened = await screen.findByTestId('opened-FitnessTrainers');
  expect(JSON.parse(String(opened.props.children))).toEqual(PARAMS);
});

describe('the steps prompt on a phone that keeps a step count', () => {
  // Each row gives the phone's answer, what the field holds afterwards and the message, if any.
  it.each([
    [{ kind: 'steps', steps: 6543 }, '6543', null],
    [
      { kind: 'denied' },
      '12',
      "Step counting is turned off for Kivora. You can allow it in your phone's settings.",
    ],
    [{ kind: 'failed' }, '12', "Couldn't read the phone's step count. Please type your steps."],
  ] as [PhoneSteps, string, string | null][])(
    'after %j the field holds %p',
    async (result, field, message) => {
      phone.result = result;
      await renderFitness();
      fireEvent.press(screen.getByTestId('fitness-steps'));
      // Typed first on purpose: a successful read must replace "12", a denied or failed one must
      // leave it.
      fireEvent.changeText(screen.getByTestId('fitness-steps-prompt-input'), '12');
      // Opening the prompt and typing must not ask the phone; only the button does.
      expect(phone.reads).toBe(0);
      fireEvent.press(await screen.findByText("Use phone's step count"));
      await screen.findByDisplayValue(field);
      expect(phone.reads).toBe(1);
      if (message) expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByTestId('fitness-steps-prompt-save'));
      // Formatted in the same way as the card, so 6543 matches with whatever separator the
      // machine's locale uses.
      expect(screen.getByTestId('fitness-steps-value')).toHaveTextContent(
        Number(field).toLocaleString(),
      );
    },
  );

  it('offers no phone count where the phone keeps none', async () => {
    phone.available = false;
    await renderFitness();
    fireEvent.press(screen.getByTestId('fitness-steps'));
    // Waits for the open prompt first, so the missing button is not just a prompt not yet drawn.
    await screen.findByTestId('fitness-steps-prompt-input');
    expect(screen.queryByText("Use phone's step count")).toBeNull();
  });
});

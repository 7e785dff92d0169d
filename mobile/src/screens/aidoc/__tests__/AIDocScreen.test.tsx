import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../../app/routes';
import { ThemeProvider } from '../../../app/theme/ThemeProvider';
import { billingService } from '../../../services/billingService';
import AIDocScreen from '../AIDocScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PARAMS = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };

/** A stand-in for the screen a reply button opens, with a way back. */
function Destination({ route }: { route: { name: string } }) {
  const navigation = useNavigation();
  return (
    <>
      <Text testID={`opened-${route.name}`}>{route.name}</Text>
      <Pressable testID="go-back" onPress={() => navigation.goBack()} />
    </>
  );
}

function renderChat() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="AIDoc" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AIDoc" component={AIDocScreen} initialParams={PARAMS} />
            <Stack.Screen name="Doctors" component={Destination} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** Balance checks that answer when the test says so. */
function heldBalances() {
  const pending: ((balance: number) => void)[] = [];
  jest
    .spyOn(billingService, 'checkBalance')
    .mockImplementation(() => new Promise<number>((resolve) => pending.push(resolve)));
  return {
    count: () => pending.length,
    answer: async (balance: number) => {
      const resolve = pending.shift();
      if (resolve === undefined) throw new Error('no balance check is waiting');
      await act(async () => resolve(balance));
    },
  };
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("the AI doctor's empty-wallet prompt", () => {
  it('shows when an empty balance arrives while the chat is open', async () => {
    const balances = heldBalances();
    renderChat();
    await screen.findByTestId('chat-switch-Doctors');
    await waitFor(() => expect(balances.count()).toBe(1));
    await balances.answer(0);
    expect(await screen.findByTestId('low-balance-prompt')).toBeTruthy();
  });

  it('stays closed when the balance arrives after a reply button opened another screen, and shows on return', async () => {
    const balances = heldBalances();
    renderChat();
    fireEvent.press(await screen.findByTestId('chat-switch-Doctors'));
    await screen.findByTestId('opened-Doctors');
    await balances.answer(0);
    expect(screen.queryByTestId('low-balance-prompt', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('go-back'));
    await waitFor(() => expect(balances.count()).toBe(1));
    await balances.answer(0);
    expect(await screen.findByTestId('low-balance-prompt')).toBeTruthy();
  });
});

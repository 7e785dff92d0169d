/*
 * Renders the AI doctor screen in a stack with one other destination and checks when its
 * empty-wallet prompt appears. The balance service is replaced by promises that stay open until
 * the test settles them, so each test decides what the screen shows at the moment the balance
 * arrives. The usual path is to hold the checks, render, wait for a check to be pending, then
 * answer it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInStack } from '@/app/testing/renderInStack';
import { billingService } from '@/services/billingService';
import AIDocScreen from '@/screens/aidoc/AIDocScreen';

const PARAMS = { userEmail: 'ada@example.ng', userFirstName: 'Ada', userId: 42 };

function renderChat() {
  return renderInStack({
    name: 'AIDoc',
    component: AIDocScreen,
    params: PARAMS,
    destinations: ['Doctors'],
  });
}

/** Balance checks that answer when the test says so. */
function heldBalances() {
  // One resolver per unanswered call, oldest first. Answering shifts it out, so count() gives the
  // checks still waiting, not the calls made so far.
  const pending: ((balance: number | null) => void)[] = [];
  jest
    .spyOn(billingService, 'checkBalance')
    .mockImplementation(() => new Promise<number | null>((resolve) => pending.push(resolve)));
  return {
    count: () => pending.length,
    answer: async (balance: number | null) => {
      const resolve = pending.shift();
      if (resolve === undefined) throw new Error('no balance check is waiting');
      // The state updates that follow the answer must run inside act, or the assertions could see
      // the screen before it rerendered.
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

  it('stays closed when the balance could not be read (offline is not empty)', async () => {
    const balances = heldBalances();
    renderChat();
    await screen.findByTestId('chat-switch-Doctors');
    await waitFor(() => expect(balances.count()).toBe(1));
    await balances.answer(null);
    // Hidden elements are included so that a prompt mounted but concealed would also fail the
    // test.
    expect(screen.queryByTestId('low-balance-prompt', { includeHiddenElements: true })).toBeNull();
  });

  it('stays closed when the balance arrives after a reply button opened another screen, and shows on return', async () => {
    const balances = heldBalances();
    renderChat();
    fireEvent.press(await screen.findByTestId('chat-switch-Doctors'));
    await screen.findByTestId('opened-Doctors');
    await balances.answer(0);
    expect(screen.queryByTestId('low-balance-prompt', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('go-back'));
    // The first check was taken off the queue by its answer, so a count of 1 here means that
    // coming back started a new one.
    await waitFor(() => expect(balances.count()).toBe(1));
    await balances.answer(0);
    expect(await screen.findByTestId('low-balance-prompt')).toBeTruthy();
  });
});

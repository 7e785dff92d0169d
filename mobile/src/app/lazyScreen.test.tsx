/*
 * Checks how a lazily loaded screen fetches its code, using a mocked loader and a stub screen that
 * prints the e-mail it was given. One case counts loader calls across a preload and two showings;
 * the other fails the first fetch and recovers through the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import type { RootStackScreenProps } from './routes';
import { ThemeProvider } from '@/theme/ThemeProvider';

function Loaded({ route }: RootStackScreenProps<'Track'>) {
  return <Text testID="loaded">{route.params?.userEmail}</Text>;
}

// The screen only hands its props through; these stand for what the navigator passes.
const props = {
  navigation: {},
  route: { key: 'Track-1', name: 'Track', params: { userEmail: 'a@b.ng' } },
} as unknown as RootStackScreenProps<'Track'>;

/**
 * The spinner and failure views read the theme, so the provider is needed even before the stub
 * appears.
 */
const show = (Screen: ReturnType<typeof lazyScreen<'Track'>>) =>
  render(
    <ThemeProvider>
      <Screen {...props} />
    </ThemeProvider>,
  );

describe('a lazily loaded screen', () => {
  it('fetches its code once, however often it is shown or preloaded', async () => {
    const load = jest.fn().mockResolvedValue({ default: Loaded });
    const Screen = lazyScreen<'Track'>(load);

    Screen.preload();
    show(Screen);
    expect((await screen.findByTestId('loaded')).props.children).toBe('a@b.ng');
    // The second showing is a new mount, yet reuses the lazy component held outside render.
    screen.unmount();
    show(Screen);
    await screen.findByTestId('loaded');

    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when its code cannot be fetched and fetches again on "Try again"', async () => {
    // The error boundary logs the failed fetch, which is expected here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ default: Loaded });
    const Screen = lazyScreen<'Track'>(load);

    show(Screen);
    await screen.findByTestId('screen-load-failed');
    fireEvent.press(screen.getByTestId('screen-load-retry'));

    await screen.findByTestId('loaded');
    // One rejected call plus one from the retry: the rejection clears the pending promise,
    // otherwise the retry would get the same failure again.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});

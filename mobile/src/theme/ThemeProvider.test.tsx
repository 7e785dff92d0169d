/*
 * Renders a small probe inside the real provider and checks which themes it is drawn with, what
 * the status bar shows and what ends up in AsyncStorage. The probe notes its theme at each render
 * in a shared list, so even one frame in the wrong theme would show. Tests wait for the probe to
 * appear before pressing it, since the provider hides its content until the preference is read.
 * The final group compares the two theme objects directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StatusBar, Text } from 'react-native';
import { themeManager } from '@/storage';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { darkTheme, theme } from './themes';

/** Records every theme it is drawn with, and switches the theme when pressed. */
const seen: string[] = [];
function Probe() {
  const { isDarkMode, theme: current, toggleTheme } = useTheme();
  // Runs during render, not in an effect, so each draw leaves an entry.
  seen.push(isDarkMode ? 'dark' : 'light');
  return (
    <Pressable testID="probe" onPress={toggleTheme}>
      <Text>{current.colors.background}</Text>
    </Pressable>
  );
}

const renderProbe = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

/**
 * A function rather than a stored value, because the props must be looked up again after each
 * theme change.
 */
const statusBar = () => screen.UNSAFE_getByType(StatusBar).props;

beforeEach(async () => {
  // Emptied in place, as `Probe` keeps pushing to this same array.
  seen.length = 0;
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  // The columns are label, expected mode, stored text. "sepia" comes back from the store
  // unchanged, and the provider takes anything but "dark" as light.
  it.each([
    ['nothing', 'light', null],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['an unexpected text', 'light', 'sepia'],
  ])('with %s stored, first draws its content in the %s theme', async (_label, mode, stored) => {
    if (stored !== null) await AsyncStorage.setItem('themePreference', stored);

    renderProbe();
    // Hidden until the preference has been read; the status bar is there at once.
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(statusBar()).toBeTruthy();

    const probe = await screen.findByTestId('probe');
    // Exactly one entry: the provider sets the theme before it ends loading, so the content's
    // first draw already has the right one.
    expect(seen).toEqual([mode]);
    expect(probe).toHaveTextContent((mode === 'dark' ? darkTheme : theme).colors.background);
    expect([statusBar().barStyle, statusBar().backgroundColor]).toEqual(
      mode === 'dark' ? ['light-content', '#000000'] : ['dark-content', '#FFFFFF'],
    );
  });

  it('keeps the light theme and shows its content when the preference cannot be read', async () => {
    const failure = new Error('no store');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `getThemePreference` catches storage errors itself, so the method is replaced to reach the
    // provider's own catch.
    jest.spyOn(themeManager, 'getThemePreference').mockRejectedValueOnce(failure);

    renderProbe();

    await screen.findByTestId('probe');
    expect(seen).toEqual(['light']);
    expect(errorLog).toHaveBeenCalledWith('Failed to load theme preference:', failure);
  });

  it('toggleTheme switches at once and stores each choice', async () => {
    renderProbe();
    const probe = await screen.findByTestId('probe');

    fireEvent.press(probe);
    expect(probe).toHaveTextContent('#111827');
    expect(statusBar().barStyle).toBe('light-content');
    // An empty async `act` lets the pending save finish before storage is read; the theme itself
    // was already checked above without waiting.
    await act(async () => {});
    expect(await AsyncStorage.getItem('themePreference')).toBe('dark');

    fireEvent.press(probe);
    await act(async () => {});
    expect(probe).toHaveTextContent('#FFFFFF');
    expect(await AsyncStorage.getItem('themePreference')).toBe('light');
  });

  it('two quick toggles end where they started', async () => {
    renderProbe();
    const probe = await screen.findByTestId('probe');

    // The outer `act` holds back rendering until both presses are done, so the second runs before
    // any redraw. It must go by the ref, false to true to false; going by the last drawn state,
    // both presses would choose dark.
    act(() => {
      fireEvent.press(probe);
      fireEvent.press(probe);
    });
    await act(async () => {});

    expect(probe).toHaveTextContent('#FFFFFF');
    expect(await AsyncStorage.getItem('themePreference')).toBe('light');
  });

  it('keeps the new theme for this run when storing it fails', async () => {
    const failure = new Error('disk full');
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderProbe();
    const probe = await screen.findByTestId('probe');
    // Broken once the probe is visible. The store logs the error and rethrows it, and the provider
    // then logs its own text, which is the one checked below.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    fireEvent.press(probe);
    await act(async () => {});

    expect(probe).toHaveTextContent('#111827');
    expect(errorLog).toHaveBeenCalledWith('Failed to save theme preference:', failure);
    expect(await AsyncStorage.getItem('themePreference')).toBeNull();
  });
});

describe('useTheme', () => {
  it('outside a ThemeProvider fails at once', () => {
    // React reports errors thrown while rendering through console.error, so it is silenced here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('the two themes', () => {
  it('differ in the surface and text colours only and share the other groups', () => {
    const changed = Object.keys(theme.colors).filter(
      (name) =>
        theme.colors[name as keyof typeof theme.colors] !==
        darkTheme.colors[name as keyof typeof theme.colors],
    );
    // textDisabled is replaced by the same value, so six differ in value.
    expect(changed.sort()).toEqual(
      [
        'background',
        'border',
        'divider',
        'surface',
        'text',
        'textSecondary',
        'primaryText',
        'errorText',
        'successText',
        'warningText',
        'cautionText',
        'placeholder',
        'dangerSoft',
        'unreadBackground',
        'unreadAccent',
        'switchTrackOff',
      ].sort(),
    );
    // `toBe` asks for the same object, so even an equal copy of the group in the dark theme would
    // fail.
    expect(darkTheme.typography).toBe(theme.typography);
    expect(darkTheme.shadows).toBe(theme.shadows);
  });
});

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { themeManager } from '@/storage';
import { darkTheme, theme as lightTheme, type Theme } from './themes';

export interface ThemeContextValue {
  isDarkMode: boolean;
  toggleTheme: () => void;
  theme: Theme;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Holds the light or dark theme for everything inside it. The content is shown only once the
 * stored preference has been read, so a dark start never flashes a light frame.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDarkMode, setIsDarkMode] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  // The flag as of the latest change, so two quick toggles never read a stale value.
  const darkRef = useRef(false);

  useEffect(() => {
    let active = true;
    // Runs on its own; a failure to read is caught and logged inside.
    void (async () => {
      try {
        const preference = await themeManager.getThemePreference();
        if (active) {
          darkRef.current = preference === 'dark';
          setIsDarkMode(darkRef.current);
        }
      } catch (error) {
        console.error('Failed to load theme preference:', error);
      } finally {
        if (active) setIsLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const toggleTheme = useCallback(() => {
    const nowDark = !darkRef.current;
    darkRef.current = nowDark;
    setIsDarkMode(nowDark);
    // The new theme holds for this run even when storing it fails.
    themeManager.saveThemePreference(nowDark ? 'dark' : 'light').catch((error: unknown) => {
      console.error('Failed to save theme preference:', error);
    });
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ isDarkMode, toggleTheme, theme: isDarkMode ? darkTheme : lightTheme }),
    [isDarkMode, toggleTheme],
  );

  return (
    <ThemeContext.Provider value={value}>
      <StatusBar
        barStyle={isDarkMode ? 'light-content' : 'dark-content'}
        backgroundColor={isDarkMode ? '#000000' : '#FFFFFF'}
      />
      {isLoading ? null : children}
    </ThemeContext.Provider>
  );
}

/** The theme context; only valid inside a `ThemeProvider`. */
export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) {
    throw new Error('useTheme must be used within a ThemeProvider');
  }
  return context;
}

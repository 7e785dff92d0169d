/**
 * The Google control's state: ready once the sign-in request is prepared, and a prompt that
 * hands a successful sign-in's access token to the screen. The sign-in library is fetched when
 * the screen opens, not with the app's first download.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { PreparedGoogleSignIn } from './googleAuthSession';

// A page that is Google's answer (the sign-in popup on the web, loaded with `state` in its
// address) hands it to the window that opened it as soon as the sign-in code is loaded,
// without waiting for a sign-in screen to open.
if (Platform.OS === 'web' && /[?#&]state=/.test(globalThis.location?.href ?? '')) {
  import('./googleAuthSession').catch((error: unknown) =>
    console.error('Google sign-in could not be completed:', error),
  );
}

/** Starts fetching the sign-in library ahead of a sign-in screen (a failure shows there). */
export function preloadGoogleSignIn(): void {
  import('./googleAuthSession').catch(() => {
    // The screen's own fetch tries again and reports it.
  });
}

export interface GoogleSignIn {
  /** The request is prepared; until then the Google control stays disabled. */
  ready: boolean;
  /** Opens Google's sign-in page. */
  prompt: () => void;
}

/**
 * `onAccessToken` runs once per successful sign-in with Google's access token. Any other result
 * (cancelled, dismissed, failed) changes nothing and shows nothing.
 */
export function useGoogleSignIn(onAccessToken: (accessToken: string) => void): GoogleSignIn {
  const [prepared, setPrepared] = useState<PreparedGoogleSignIn | null>(null);
  const handler = useRef(onAccessToken);
  handler.current = onAccessToken;

  useEffect(() => {
    let live = true;
    import('./googleAuthSession')
      .then((session) => session.prepareGoogleSignIn())
      .then(
        (ready) => {
          if (live) setPrepared(ready);
        },
        (error: unknown) => console.error('Google sign-in could not be prepared:', error),
      );
    return () => {
      live = false;
    };
  }, []);

  const prompt = useCallback(() => {
    if (!prepared) return;
    prepared.prompt().then(
      (token) => {
        if (token) handler.current(token);
      },
      (error: unknown) => console.error('Google sign-in failed:', error),
    );
  }, [prepared]);

  return { ready: prepared !== null, prompt };
}

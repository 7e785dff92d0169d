/**
 * The video room's page on phones: a web view of the conference page that runs its scripts,
 * keeps its DOM storage and plays media at once and inline. After each page load it injects a
 * small script that, when the page is about to unload, posts {"event":"CONFERENCE_LEFT"} to the
 * app. Messages from pages of any other origin than the room server's are dropped. The web
 * build uses `RoomView.web.tsx`.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { COLORS } from '@/theme';

export interface RoomViewProps {
  /** The room's full address. */
  address: string;
  /** The origin the room's messages must come from. */
  origin: string;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  /** A message the page posted, as text. */
  onMessage: (data: string) => void;
  testID?: string;
}

export const ROOM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36';

export const UNLOAD_SCRIPT = `(function () {
  window.addEventListener('beforeunload', function () {
    window.ReactNativeWebView.postMessage(JSON.stringify({ event: 'CONFERENCE_LEFT' }));
  });
})();
true;`;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function RoomView({
  address,
  origin,
  onLoadStart,
  onLoadEnd,
  onMessage,
  testID,
}: RoomViewProps) {
  const view = useRef<WebView>(null);
  return (
    <WebView
      ref={view}
      source={{ uri: address }}
      style={styles.page}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
      userAgent={ROOM_USER_AGENT}
      onLoadStart={onLoadStart}
      onLoadEnd={() => {
        view.current?.injectJavaScript(UNLOAD_SCRIPT);
        onLoadEnd();
      }}
      onMessage={(event) => {
        if (originOf(event.nativeEvent.url) !== origin) return;
        onMessage(event.nativeEvent.data);
      }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.BLACK } });

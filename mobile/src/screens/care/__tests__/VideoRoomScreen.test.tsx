/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The phone's video room in a real navigator. The web view is a platform component that does
 * not run here: a stand-in keeps the props it was given and lets the test play the page's side
 * (its loads and its messages). The status reports go to a loopback listener.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { Alert, BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList, VideoRoomParams } from '@/app/routes';
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { ROOM_USER_AGENT, UNLOAD_SCRIPT } from '@/platform/RoomView';
import VideoRoomScreen from '@/screens/care/VideoRoomScreen';

jest.mock('@/config/settings', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  const mocked = require('@/services/__tests__/helpers/testSettings').mockSettings();
  Object.defineProperty(mocked, 'JITSI_SERVER_URL', { get: () => 'https://meet.example' });
  return mocked;
});

interface WebViewStandIn {
  props: Record<string, unknown> & {
    onLoadStart: () => void;
    onLoadEnd: () => void;
    onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  };
  /**
   * Scripts the room has sent into the page, in order, over all renders of one visit.
   */
  injected: string[];
}
/**
 * The "mock" prefix is required: jest hoists the factory above the imports and lets it refer only
 * to outer variables named this way.
 */
const mockWebView: { current?: WebViewStandIn } = {};
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory can only require */
  const React = require('react') as typeof ReactModule;
  const { View: MockView } = require('react-native') as {
    View: ReactModule.ComponentType<{ testID?: string }>;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    WebView: React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
      // Each render replaces the props but carries the same array on. A fresh one would lose the
      // scripts of earlier loads, and two loads could not be counted.
      const injected = mockWebView.current?.injected ?? [];
      mockWebView.current = { props: props as WebViewStandIn['props'], injected };
      // Gives the parent's ref the one method it needs here, and records the code instead of
      // running it.
      React.useImperativeHandle(ref, () => ({
        injectJavaScript: (code: string) => injected.push(code),
      }));
      return <MockView testID="web-view" />;
    }),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The screen to go back to. It reads mockRoom at the moment of the press, so openRoom must fill
 * that in first.
 */
function Meetings({
  navigation,
}: {
  navigation: { navigate: (r: 'VideoRoom', p: VideoRoomParams) => void };
}) {
  return (
    <Text
      testID="opened-Meetings"
      onPress={() => navigation.navigate('VideoRoom', mockRoom.params)}
    >
      meetings
    </Text>
  );
}
const mockRoom: { params: VideoRoomParams } = { params: {} as VideoRoomParams };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // Sends the app's API calls to the recording listener; the reports below are read from what it
  // received.
  testSettings.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the listener's own array in place, since reports() reads that same one.
  server.requests.length = 0;
  mockWebView.current = undefined;
});
afterEach(() => jest.restoreAllMocks());

/**
 * The meetingId here is only a filler, as openRoom overwrites it with a new number on every visit.
 */
const ROOM: VideoRoomParams = {
  roomName: 'kivora-AbCdEfGhIjKlMnOpQrStUv',
  participantName: 'Ada Obi',
  meetingId: '0',
  meetingName: 'Appointment with Tunde Bakare',
};

/** Opens the room from the Meetings stand-in, as "Join Meeting" does. */
async function openRoom(params: VideoRoomParams = ROOM) {
  // Each visit its own meeting id: a closing room of an earlier test may still be reporting.
  meetingId = String(++visits);
  mockRoom.params = { ...params, meetingId };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Meetings" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Meetings" component={Meetings} />
          <Stack.Screen name="VideoRoom" component={VideoRoomScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Entering through Meetings puts a screen beneath the room. Without it canGoBack would be false
  // and a hang-up would leave the room open.
  fireEvent.press(await screen.findByTestId('opened-Meetings'));
  await screen.findByTestId('video-room-screen');
}

let visits = 0;
let meetingId = '';
/**
 * Status reports of the current visit only. Late ones from an earlier test carry another meetingId
 * and drop out, so counts stay exact.
 */
const reports = () =>
  server.requests
    .filter((r) => r.url.includes('update_call_status'))
    .map((r) => JSON.parse(r.body) as { meetingId: string; callMsg: string; duration: number })
    .filter((r) => r.meetingId === meetingId);

const page = () => {
  if (!mockWebView.current) throw new Error('no web view shown');
  return mockWebView.current;
};

describe('the video room on phones', () => {
  it('loads the room address with the page settings and injects the unload message after each load', async () => {
    await openRoom();
    // The name is percent-encoded inside plain double quotes, so "Ada Obi" ends up as "Ada%20Obi"
    // in the fragment.
    expect(page().props).toMatchObject({
      source: {
        uri: 'https://meet.example/kivora-AbCdEfGhIjKlMnOpQrStUv#config.prejoinPageEnabled=false&userInfo.displayName="Ada%20Obi"',
      },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      userAgent: ROOM_USER_AGENT,
    });
    expect(screen.getByTestId('video-room-loading')).toBeTruthy();
    act(() => page().props.onLoadEnd());
    expect(screen.queryByTestId('video-room-loading')).toBeNull();
    // A second load, such as a page change inside the room, must bring the cover back.
    act(() => page().props.onLoadStart());
    expect(screen.getByTestId('video-room-loading')).toBeTruthy();
    act(() => page().props.onLoadEnd());
    // onLoadEnd was played twice, so exactly two scripts are expected. A new page has lost
    // whatever was injected into the one before it.
    expect(page().injected).toEqual([UNLOAD_SCRIPT, UNLOAD_SCRIPT]);
    expect(UNLOAD_SCRIPT).toContain(`JSON.stringify({ event: 'CONFERENCE_LEFT' })`);

    // Closed any other way, the room still reports the end.
    screen.unmount();
    // The cleanup does not wait for its request, so the report arrives some time after the
    // unmount.
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toMatchObject({ meetingId, callMsg: 'ended' });
  });

  // The last column says whether the message may end the call. It needs both a known event and the
  // room server's origin: the same HANGUP that counts from meet.example is ignored from another
  // address.
  it.each([
    ['a hang-up from the room server', '{"event":"HANGUP"}', 'https://meet.example/room', true],
    ['the unload message', '{"event":"CONFERENCE_LEFT"}', 'https://meet.example/x', true],
    ['a hang-up from another origin', '{"event":"HANGUP"}', 'https://evil.example/x', false],
    ['another event', '{"event":"JOINED"}', 'https://meet.example/x', false],
    ['text that is not JSON', 'HANGUP', 'https://meet.example/x', false],
  ])('%s: ends the call and goes back (%#)', async (_case, data, url, ends) => {
    // The clock runs on; from the message on it stands 95 s later than the real one.
    const realNow = Date.now.bind(Date);
    // The room notes its start while this is 0, and the message arrives with it at 95,000 ms. The
    // difference is 95 s plus the little real time between, hence the duration of 95.
    let ahead = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
    await openRoom();
    ahead = 95_000;
    act(() => page().props.onMessage({ nativeEvent: { data, url } }));
    if (!ends) {
      // There is no event to wait for when nothing should happen, so a short fixed pause gives a
      // wrong report or navigation the chance to show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.getByTestId('video-room-screen')).toBeTruthy();
      expect(reports()).toEqual([]);
      return;
    }
    await screen.findByTestId('opened-Meetings');
    await waitFor(() => expect(reports()).toHaveLength(2));
    // Once for the message, once more as the screen closes.
    expect(reports()).toEqual([
      expect.objectContaining({ meetingId, callMsg: 'ended', duration: 95 }),
      expect.objectContaining({ meetingId, callMsg: 'ended', duration: 95 }),
    ]);
  });

  it('asks before leaving on the back button, and stays on "Cancel"', async () => {
    let onBack: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    // Bound before the spy goes on, so the mock can call the real method without calling itself.
    // The real subscription is needed because the screen calls remove() on it.
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      // Keeps the handler registered last. The test relies on that being the room's, which
      // subscribes only once the room opens.
      onBack = handler;
      return add(name, handler);
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openRoom();
    expect(onBack?.({} as Parameters<NonNullable<typeof onBack>>[0])).toBe(true);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'Leave Meeting',
      'Are you sure you want to leave this meeting?',
    ]);
    // Plays a tap on the alert button with this label. "Cancel" has no handler, so its press does
    // nothing and the room stays.
    const press = (text: string) => act(() => buttons?.find((b) => b.text === text)?.onPress?.());
    press('Cancel');
    expect(screen.getByTestId('video-room-screen')).toBeTruthy();
    expect(reports()).toEqual([]);
    press('Leave');
    await screen.findByTestId('opened-Meetings');
    // Leaving reports once and the closing screen once more. The second may still be on its way,
    // so at least one is enough here.
    await waitFor(() => expect(reports().length).toBeGreaterThanOrEqual(1));
    expect(reports()[0]).toMatchObject({ meetingId, callMsg: 'ended' });
  });

  it('without a room name says so and goes back, reporting nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // An empty name stops the effect before the start time is set, which is why neither OK nor the
    // closing screen sends a report.
    await openRoom({ ...ROOM, roomName: '' });
    expect(mockWebView.current).toBeUndefined();
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Error', 'Missing room information. Please try again.']);
    act(() => buttons?.[0]?.onPress?.());
    await screen.findByTestId('opened-Meetings');
    expect(reports()).toEqual([]);
  });
});

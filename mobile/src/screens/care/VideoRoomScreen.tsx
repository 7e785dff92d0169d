/**
 * The video room: the meeting's conference page over the whole screen. Leaving (the back
 * button's "Leave", the page's hang-up message, or the screen closing any other way) reports
 * the meeting as ended with the whole seconds since the room opened.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import { COLORS } from '@/theme';
import { JITSI_SERVER_URL } from '@/config/settings';
import { showAlert } from '@/platform/alert';
import { RoomView } from '@/platform/RoomView';
import type { RootStackScreenProps } from '@/app/routes';
import { meetingServices } from './meetings';
import {
  ROOM_TEXTS,
  callSeconds,
  isCallEndMessage,
  roomAddress,
  roomOrigin,
} from './meetings.helpers';

/**
 * Control starts in the effect, which stamps the start time and listens for the back button. Every
 * way out then runs through handleCallEnd, which sends the report before the screen goes back.
 * Params may be absent, and the empty fallback leads that case into the missing-room alert.
 */
export default function VideoRoomScreen({ navigation, route }: RootStackScreenProps<'VideoRoom'>) {
  const { roomName, participantName, meetingId } = route.params ?? {};
  const [pageLoading, setPageLoading] = useState(true);
  // Stays null until a room with a name has opened, and handleCallEnd sends nothing while it is
  // null. A visit without a room name therefore reports no meeting.
  const start = useRef<number | null>(null);

  const handleCallEnd = useCallback(async () => {
    if (
      start.current === null ||
      meetingId === undefined ||
      meetingId === null ||
      meetingId === ''
    ) {
      return;
    }
    const duration = callSeconds(start.current);
    try {
      await meetingServices.updateMeetingStatus(String(meetingId), 'ended', duration);
    } catch (error) {
      // Swallowing the error keeps the returned promise resolving, so the callers' goBack still
      // runs when the report fails.
      console.error('Failed to update meeting status:', error);
    }
  }, [meetingId]);

  useEffect(() => {
    if (!roomName) {
      showAlert(ROOM_TEXTS.errorTitle, ROOM_TEXTS.missingRoom, [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
      return undefined;
    }
    start.current = Date.now();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      showAlert(ROOM_TEXTS.leaveTitle, ROOM_TEXTS.leaveQuestion, [
        { text: ROOM_TEXTS.cancel, style: 'cancel' },
        {
          text: ROOM_TEXTS.leave,
          style: 'destructive',
          onPress: () => {
            void handleCallEnd().then(() => navigation.goBack());
          },
        },
      ]);
      // True marks the press as handled. Otherwise the default back action would close the room
      // before the user has answered the alert.
      return true;
    });
    // The cleanup also runs after "Leave" or a hang-up has already reported, so one visit can send
    // the same meeting twice.
    return () => {
      back.remove();
      void handleCallEnd();
    };
  }, [roomName, navigation, handleCallEnd]);

  const onMessage = (data: string) => {
    if (!isCallEndMessage(data)) return;
    void handleCallEnd().then(() => {
      // The report is awaited first, and by then the user may already have left, so going back is
      // checked again.
      if (navigation.canGoBack()) navigation.goBack();
    });
  };

  return (
    <View style={styles.screen} testID="video-room-screen">
      {roomName ? (
        <RoomView
          address={roomAddress(JITSI_SERVER_URL, roomName, participantName)}
          origin={roomOrigin(JITSI_SERVER_URL)}
          onLoadStart={() => setPageLoading(true)}
          onLoadEnd={() => setPageLoading(false)}
          onMessage={onMessage}
          testID="video-room-page"
        />
      ) : null}
      {pageLoading ? (
        <View style={styles.cover} testID="video-room-loading">
          <ActivityIndicator size="large" color={COLORS.PRIMARY} />
        </View>
      ) : null}
    </View>
  );
}

export { VideoRoomScreen };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BLACK },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

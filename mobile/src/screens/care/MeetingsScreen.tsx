/**
 * "My Meetings": the user's appointments as upcoming and past video consultations. "Join
 * Meeting" records the meeting as ongoing and opens its video room.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { OfflineNote, type ListSource } from '@/screens/shared/offline';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, useTheme } from '@/theme';
import { Icon, TopBar } from '@/components';
import { showAlert } from '@/platform/alert';
import type { RootStackScreenProps } from '@/app/routes';
import type { Meeting } from '@/services/meetingsService';
import { sessionManager } from '@/storage';
import { cancelMeeting, joinMeeting, loadMeetingLists } from './meetings';
import { cancelledRefundText, MEETING_TEXTS, refundNoteText } from './meetings.helpers';
import { COSTS } from '@kivora/common';
import { PastCard, UpcomingCard } from './MeetingsParts';

/**
 * Works in two stages: the first effect finds the caller's email, and the meetings are read once
 * it is known. Join and cancel both go through the service helpers, and a successful cancel ends
 * with a new read of the lists instead of editing them locally.
 */
export default function MeetingsScreen({ navigation, route }: RootStackScreenProps<'Meetings'>) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Null until the session has been read. It holds back loading and joining until then.
  const [callerEmail, setCallerEmail] = useState<string | null>(null);
  const [upcoming, setUpcoming] = useState<Meeting[]>([]);
  const [past, setPast] = useState<Meeting[]>([]);
  // Starts as true so that the spinner, not "no upcoming meetings", is shown while the email is
  // still being looked up.
  const [loading, setLoading] = useState(true);
  // Tells whether the lists came from the network or from stored data. Offline with `loadedAt`
  // null means there is nothing stored to show, so the note stands alone without the two sections.
  const [source, setSource] = useState<ListSource>({ offline: false });
  const [refreshing, setRefreshing] = useState(false);
  const [joining, setJoining] = useState(false);
  // The id, as text, of the appointment being cancelled; null when none is.
  const [cancelling, setCancelling] = useState<string | null>(null);
  // Guards against a double tap. State would not do, because a second tap can arrive before the
  // render that follows `setJoining(true)`; a ref changes at once.
  const joiningNow = useRef(false);
  const routeEmail = route.params?.userEmail;

  useEffect(() => {
    let live = true;
    void (async () => {
      const session = await sessionManager.getUserSession();
      // The screen may have been left during the read; without this check the alert and the jump
      // to Login could appear over another screen.
      if (!live) return;
      // `||` and not `??`, so an empty email in the session also falls back to the one from the
      // route.
      const email = session?.email || routeEmail;
      if (email) {
        setCallerEmail(email);
        return;
      }
      // Neither source gave an email. Nothing can be loaded without one, so the user is sent to
      // sign in and the spinner is left as it is.
      showAlert(MEETING_TEXTS.errorTitle, MEETING_TEXTS.noSession);
      navigation.navigate('Login');
    })();
    return () => {
      live = false;
    };
    // Once, when the screen first opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes only with `callerEmail`. That change is what starts the first load: the focus effect
  // depends on this function and runs again once the email is set.
  const loadMeetings = useCallback(async () => {
    // The first focus comes before the email is known. Returning before `setLoading` leaves the
    // initial spinner on.
    if (!callerEmail) return;
    setLoading(true);
    try {
      const lists = await loadMeetingLists(callerEmail);
      setUpcoming(lists.upcoming);
      setPast(lists.past);
      setSource(lists.source);
    } catch (error) {
      // A failed read is only logged. The lists and source of the last successful read stay in
      // state, and the error does not reach the callers, which can go on after their `await`.
      console.error('Error loading meetings:', error);
    } finally {
      setLoading(false);
    }
  }, [callerEmail]);

  // Loaded once the caller is known, and again at every return to the screen (back from a
  // video room, the call just ended is past).
  useFocusEffect(
    useCallback(() => {
      void loadMeetings();
    }, [loadMeetings]),
  );

  // Needs no `finally`, because `loadMeetings` catches its own errors and the refresh indicator is
  // therefore turned off after a failed read too.
  const handleRefresh = async () => {
    setRefreshing(true);
    await loadMeetings();
    setRefreshing(false);
  };

  const handleJoinMeeting = async (meeting: Meeting) => {
    // Drops a tap while a join is running, on any card, and one made before the caller is known.
    if (joiningNow.current || !callerEmail) return;
    joiningNow.current = true;
    setJoining(true);
    try {
      // The room must be known before navigating, as its name and meeting id are the params of the
      // video screen. If this throws, the user stays here and gets the alert.
      const room = await joinMeeting(meeting, callerEmail);
      navigation.navigate('VideoRoom', {
        roomName: room.roomName,
        participantName: route.params?.userFirstName || 'Guest',
        meetingId: room.meetingId,
        meetingName: room.meetingName,
      });
    } catch (error) {
      // Something thrown that is not an `Error`, or an error without text, gives an empty string
      // and so the general "join failed" text.
      const message = error instanceof Error && error.message ? error.message : '';
      showAlert(MEETING_TEXTS.connectionTitle, message || MEETING_TEXTS.joinFailed, [
        { text: 'OK' },
      ]);
    } finally {
      // Reset after success as well, so that the user can join again on coming back from the room.
      joiningNow.current = false;
      setJoining(false);
    }
  };

  /**
   * Asks, then cancels the appointment; the refund is told and the lists are read again.
   * Rescheduling is the same cancel, followed by the doctors' list to book a new time.
   */
  const handleCancel = (meeting: Meeting, rebook: boolean) => {
    // Added to the question for a paid meeting only, with the booking cost as the amount; the
    // leading space separates it from the question. The amount told afterwards is the one in the
    // reply.
    const refundNote = meeting.paid ? ` ${refundNoteText(COSTS.BOOKING)}` : '';
    // Defined here but started only by the confirming button, so "keep" changes nothing.
    const run = async () => {
      if (cancelling !== null) return;
      setCancelling(String(meeting.appointmentId));
      try {
        const reply = await cancelMeeting(meeting);
        // A refused cancel comes back as a reply and not as an exception. Returning here skips the
        // reload and the move to the doctors' list, so nobody is sent to rebook while the old
        // appointment still stands.
        if (!reply.ok) {
          showAlert(MEETING_TEXTS.errorTitle, reply.message || MEETING_TEXTS.cancelFailed);
          return;
        }
        // With a refund of 0 the text is undefined and the alert has a title only.
        const refunded = reply.refunded > 0 ? cancelledRefundText(reply.refunded) : undefined;
        showAlert(MEETING_TEXTS.cancelled, refunded);
        await loadMeetings();
        // Comes after the cancel and the reload, so the lists behind the new screen are already up
        // to date. A failed reload does not stop it.
        if (rebook) navigation.navigate('Doctors', route.params);
      } finally {
        // Runs on the early return too, so the links are enabled again after a refusal.
        setCancelling(null);
      }
    };
    showAlert(
      rebook ? MEETING_TEXTS.rescheduleTitle : MEETING_TEXTS.cancelTitle,
      `${rebook ? MEETING_TEXTS.rescheduleQuestion : MEETING_TEXTS.cancelQuestion}${refundNote}`,
      [
        { text: MEETING_TEXTS.keep, style: 'cancel' },
        {
          text: rebook ? MEETING_TEXTS.rescheduleConfirm : MEETING_TEXTS.confirmCancel,
          style: 'destructive',
          onPress: () => void run(),
        },
      ],
    );
  };

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="meetings-screen"
    >
      <TopBar
        title={MEETING_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="meetings-back"
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />
        }
      >
        <Text style={[styles.heading, { color: colors.text }]}>{MEETING_TEXTS.heading}</Text>
        <Text style={{ color: colors.textSecondary }}>{MEETING_TEXTS.subheading}</Text>
        {loading ? (
          <View style={styles.loading} testID="meetings-loading">
            <ActivityIndicator size="large" color={COLORS.PRIMARY} />
            <Text style={{ color: colors.textSecondary }}>{MEETING_TEXTS.loading}</Text>
          </View>
        ) : source.offline && source.loadedAt === null ? (
          <OfflineNote source={source} />
        ) : (
          <>
            <OfflineNote source={source} />
            <Text style={[styles.section, { color: colors.text }]}>{MEETING_TEXTS.upcoming}</Text>
            <View testID="meetings-upcoming" style={styles.cards}>
              {upcoming.length === 0 ? (
                <Empty text={MEETING_TEXTS.noUpcoming} icon="event" />
              ) : (
                upcoming.map((meeting) => (
                  <UpcomingCard
                    key={meeting.id}
                    meeting={meeting}
                    joining={joining}
                    onJoin={() => void handleJoinMeeting(meeting)}
                    onCancel={() => handleCancel(meeting, false)}
                    onReschedule={() => handleCancel(meeting, true)}
                    cancelling={cancelling === meeting.appointmentId}
                  />
                ))
              )}
            </View>
            <Text style={[styles.section, { color: colors.text }]}>{MEETING_TEXTS.past}</Text>
            <View testID="meetings-past" style={styles.cards}>
              {past.length === 0 ? (
                <Empty text={MEETING_TEXTS.noPast} icon="event" />
              ) : (
                past.map((meeting, index) => (
                  <PastCard key={meeting.id ?? index} meeting={meeting} />
                ))
              )}
            </View>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

export { MeetingsScreen };

/**
 * Stands in for a section without meetings. It reads the theme itself, so the caller passes just a
 * text and an icon; the type allows 'event' alone, and another icon means widening it.
 */
function Empty({ text, icon }: { text: string; icon: 'event' }) {
  const { theme } = useTheme();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={40} color={theme.colors.textSecondary} />
      <Text style={{ color: theme.colors.textSecondary }}>{text}</Text>
    </View>
  );
}

/**
 * The vertical padding of `loading` and `empty` stands in for a height, since content in a scroll
 * view has no fixed height to be centred in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 6 },
  heading: { fontSize: 22, fontWeight: 'bold' },
  section: { fontSize: 18, fontWeight: 'bold', marginTop: 18, marginBottom: 6 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  cards: { gap: 12 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 20 },
});
